import React, { Suspense } from 'react';

import { WaitingView } from '../components/WaitingView';

// The navigation tree and every screen load after the first paint, which shows the waiting view.
const AppRoot = React.lazy(() =>
  import('./AppRoot').then(({ AppRoot: Root }) => ({ default: Root })),
);

/** The registered root: the waiting view until `AppRoot` has loaded, then `AppRoot`. */
export function AppStart() {
  return (
    <Suspense fallback={<WaitingView />}>
      <AppRoot />
    </Suspense>
  );
}
