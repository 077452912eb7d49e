import type { ReactNode } from 'react';
import { ScrollView } from 'react-native';

import { flowLayout } from './flowLayout';

/** One page of an add flow, scrolling when the window leaves it less room than it needs. */
export function FlowPage({ children }: { children: ReactNode }) {
  return (
    <ScrollView style={flowLayout.page} contentContainerStyle={flowLayout.pageContent}>
      {children}
    </ScrollView>
  );
}
