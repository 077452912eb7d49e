import React from 'react';

import { PlaceholderScreen } from '../PlaceholderScreen';

export function ProgressScreen() {
  return <PlaceholderScreen title="Progress" />;
}
