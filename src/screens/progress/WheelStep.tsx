import React from 'react';

import { Text } from '../../components/Text';
import { WheelPicker, type WheelPickerProps } from '../../components/WheelPicker';
import { flowLayout } from './flowLayout';
import { FlowPage } from './FlowPage';

export interface WheelStepProps<V extends string | number> extends WheelPickerProps<V> {
  heading: string;
}

/** One page of an add flow: its question above a wheel of answers. */
export function WheelStep<V extends string | number>({ heading, ...wheel }: WheelStepProps<V>) {
  return (
    <FlowPage>
      <Text preset="question" style={flowLayout.heading} accessibilityRole="header">
        {heading}
      </Text>
      <WheelPicker {...wheel} />
    </FlowPage>
  );
}
