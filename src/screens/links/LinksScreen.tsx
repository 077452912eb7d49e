import React from 'react';

import { PlaceholderScreen } from '../PlaceholderScreen';

export function LinksScreen() {
  return <PlaceholderScreen title="Links" />;
}
