import { useCallback, useEffect, useState } from 'react';

import { api } from './client';

/** What a page knows about one GET: the answer, the failure, or neither while it loads. */
export interface Resource<T> {
  data: T | undefined;
  error: unknown;
  loading: boolean;
  /** Fetches again, keeping the shown answer until the new one arrives. */
  reload: () => void;
  /** Changes the shown answer in place, as a state-changing request's answer says. */
  update: (change: (data: T) => T) => void;
}

/** Fetches `path` (nothing while it is null) and again whenever it changes. */
export function useResource<T>(path: string | null): Resource<T> {
  const [state, setState] = useState<{ path: string | null; data?: T; error?: unknown }>({
    path: null,
  });
  const [generation, setGeneration] = useState(0);

  useEffect(() => {
    if (path === null) return;
    const controller = new AbortController();
    api.get<T>(path, controller.signal).then(
      (data) => setState({ path, data }),
      (error: unknown) => {
        if (!controller.signal.aborted) setState((last) => ({ path, data: last.data, error }));
      },
    );
    return () => controller.abort();
  }, [path, generation]);

  const reload = useCallback(() => setGeneration((value) => value + 1), []);
  const update = useCallback(
    (change: (data: T) => T) =>
      setState((last) => (last.data === undefined ? last : { ...last, data: change(last.data) })),
    [],
  );
  const current = state.path === path;
  return {
    data: state.data,
    error: current ? state.error : undefined,
    loading: path !== null && (!current || (state.data === undefined && !state.error)),
    reload,
    update,
  };
}
