import { Component, useEffect, useState, type ComponentType, type ReactNode } from 'react';

import { ConfigurationError } from '../api/ConfigurationError';
import { AppColumn } from '../components/AppColumn';
import { WaitingView } from '../components/WaitingView';
import { ConfigurationErrorScreen } from './ConfigurationErrorScreen';
import { loadAppRoot } from './loadAppRoot';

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

type Loaded = { root: ComponentType } | { error: unknown };

/**
 * The waiting view until `AppRoot` has loaded, then `AppRoot`, switched as soon as it is
 * there: a Suspense boundary would hold the loaded screen back behind React's reveal throttle.
 */
function LoadedRoot() {
  const [loaded, setLoaded] = useState<Loaded>();
  useEffect(() => {
    loadAppRoot().then(
      (root) => setLoaded({ root }),
      (error: unknown) => setLoaded({ error }),
    );
  }, []);
  if (loaded === undefined) {
    return (
      <AppColumn>
        <WaitingView />
      </AppColumn>
    );
  }
  if ('error' in loaded) throw loaded.error;
  const Root = loaded.root;
  return <Root />;
}

/** The registered root. */
export function AppStart() {
  return (
    <ConfigurationCheck>
      <LoadedRoot />
    </ConfigurationCheck>
  );
}
