import React, { Component, Suspense, type ReactNode } from 'react';

import { ConfigurationError } from '../api/ConfigurationError';
import { AppColumn } from '../components/AppColumn';
import { WaitingView } from '../components/WaitingView';
import { ConfigurationErrorScreen } from './ConfigurationErrorScreen';

// The navigation tree and every screen load after the first paint, which shows the waiting view.
const AppRoot = React.lazy(() =>
  import('./AppRoot').then(({ AppRoot: Root }) => ({ default: Root })),
);

/**
 * Loading the app creates the API client, which refuses a missing or unsafe server address:
 * that refusal becomes a readable page instead of a blank one. Any other error goes on up.
 */
class ConfigurationCheck extends Component<{ children: ReactNode }, { error: unknown }> {
  state = { error: null as unknown };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  render() {
    const { error } = this.state;
    if (error instanceof ConfigurationError) return <ConfigurationErrorScreen error={error} />;
    if (error) throw error;
    return this.props.children;
  }
}

/** The registered root: the waiting view until `AppRoot` has loaded, then `AppRoot`. */
export function AppStart() {
  return (
    <ConfigurationCheck>
      <Suspense
        fallback={
          <AppColumn>
            <WaitingView />
          </AppColumn>
        }
      >
        <AppRoot />
      </Suspense>
    </ConfigurationCheck>
  );
}
