import {
  createContext,
  useContext,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';

// A modal is a window of its own on phones (and a layer of its own in the browser): nothing
// of the window beneath can be drawn over it. So every window (the app's root, each open
// dialog) carries a host, and the content of the top layer is drawn in the topmost one: the
// most deeply nested window, and of windows equally deep the one opened last.

type Render = () => ReactNode;

interface Host {
  id: number;
  depth: number;
}

interface Snapshot {
  /** The host of the topmost window. */
  top: number | undefined;
  render: Render | null;
}

/** How many windows deep the tree below lies: 0 in the root window. */
const WindowDepth = createContext(0);

let hosts: readonly Host[] = [];
let render: Render | null = null;
let snapshot: Snapshot = { top: undefined, render: null };
let nextHostId = 1;
const listeners = new Set<() => void>();

function topmost(): number | undefined {
  let top: Host | undefined;
  for (const host of hosts) if (!top || host.depth >= top.depth) top = host;
  return top?.id;
}

function publish(): void {
  snapshot = { top: topmost(), render };
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const getSnapshot = (): Snapshot => snapshot;

/** Sets what the top layer shows over every window, or nothing. */
export function showOnTopLayer(next: Render | null): void {
  render = next;
  publish();
}

/**
 * The place of the top layer in the app's root window: render it once, as the last child of
 * the root view. Windows opened over it bring their own (`TopLayerWindow`).
 */
export function TopLayerHost() {
  const depth = useContext(WindowDepth);
  const [id] = useState(() => nextHostId++);
  useLayoutEffect(() => {
    hosts = [...hosts, { id, depth }];
    publish();
    return () => {
      hosts = hosts.filter((host) => host.id !== id);
      publish();
    };
  }, [id, depth]);
  const { top, render: content } = useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
  if (top !== id || !content) return null;
  return (
    <View pointerEvents="box-none" style={styles.layer}>
      {content()}
    </View>
  );
}

/**
 * The content of a window opened over the app (a dialog's modal), with its own place for the
 * top layer: while it is the topmost window, the top layer is drawn over it.
 */
export function TopLayerWindow({ children }: { children: ReactNode }) {
  const depth = useContext(WindowDepth) + 1;
  return (
    <WindowDepth.Provider value={depth}>
      {children}
      <TopLayerHost />
    </WindowDepth.Provider>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, zIndex: 1000 },
});
