/*
 * Shows alerts in the browser as modal dialogs, one at a time. Callers push onto a module-level
 * stack, AlertHost subscribes to it and draws the last entry, and pressing a button or Escape
 * takes that entry off before its callback runs. Because the stack is outside React, an alert
 * raised before the host mounts waits there. The element focused before the first alert is
 * remembered and gets the focus back once the stack is empty.
 */
import { useEffect, useId, useRef, useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { t } from '../styles/typography';
import type { AlertButton, ShowAlert } from './alert.types';

// React Native Web's Alert does nothing, so the browser gets its own dialog host.

interface PendingAlert {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
}

/**
 * Replaced, never changed in place: useSyncExternalStore compares snapshots by identity and would
 * miss a push.
 */
let stack: readonly PendingAlert[] = [];
let nextId = 1;
let focusBeforeAlerts: { focus?: () => void } | null = null;
const listeners = new Set<() => void>();

function setStack(next: readonly PendingAlert[]): void {
  stack = next;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const getStack = (): readonly PendingAlert[] => stack;

/** Shows an alert dialog over the app; alerts stack, the newest on top. */
export const showAlert: ShowAlert = (title, message, buttons) => {
  // Saved for the first alert alone; for a later one the active element would normally be a button
  // of the dialog it covers, which is about to go.
  if (stack.length === 0 && typeof document !== 'undefined') {
    focusBeforeAlerts = document.activeElement as { focus?: () => void } | null;
  }
  // An empty list counts as none, since a dialog without buttons could not be closed.
  const given = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
  setStack([...stack, { id: nextId++, title, message, buttons: given }]);
};

function dismiss(alert: PendingAlert, button: AlertButton): void {
  // A second press or key event for an alert already taken off ends here, so at most one of its
  // callbacks runs, and once.
  if (!stack.some((pending) => pending.id === alert.id)) return;
  setStack(stack.filter((pending) => pending.id !== alert.id));
  if (stack.length === 0) {
    focusBeforeAlerts?.focus?.();
    focusBeforeAlerts = null;
  }
  // Runs last, with the alert gone and the focus handed back: if the callback raises another alert
  // on an empty stack, showAlert then remembers the restored element rather than a button of this
  // dialog.
  button.onPress?.();
}

/**
 * Draws the newest pending alert as a modal dialog. Render it once, as the last child of the
 * root view that fills the window.
 */
export function AlertHost() {
  const alerts = useSyncExternalStore(subscribe, getStack, getStack);
  const top = alerts[alerts.length - 1];
  // The key remounts the dialog when the top alert changes, so the button refs start empty and the
  // mount effect focuses the new first button.
  return top ? <AlertDialog key={top.id} alert={top} /> : null;
}

type Focusable = { focus?: () => void } | null;

function AlertDialog({ alert }: { alert: PendingAlert }) {
  const titleId = useId();
  const dialog = useRef<View>(null);
  const buttons = useRef<Focusable[]>([]);

  useEffect(() => {
    buttons.current[0]?.focus?.();
  }, []);

  useEffect(() => {
    if (typeof document === 'undefined') return undefined;
    // React Native Web refs are DOM elements.
    const node = dialog.current as unknown as HTMLElement | null;
    // Escape acts as the cancel button, or as the sole button; with two buttons and no cancel
    // style it does nothing.
    const escapeButton =
      alert.buttons.find((button) => button.style === 'cancel') ??
      (alert.buttons.length === 1 ? alert.buttons[0] : undefined);
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && escapeButton) {
        event.preventDefault();
        dismiss(alert, escapeButton);
      }
    };
    const onFocusIn = (event: FocusEvent) => {
      // dismiss takes the alert off the stack before it restores the focus, while this listener is
      // still attached; without the check the focus would be pulled straight back into the closing
      // dialog.
      const stillShown = stack.some((pending) => pending.id === alert.id);
      if (stillShown && node && event.target instanceof Node && !node.contains(event.target)) {
        buttons.current[0]?.focus?.();
      }
    };
    document.addEventListener('keydown', onKeyDown);
    document.addEventListener('focusin', onFocusIn);
    return () => {
      document.removeEventListener('keydown', onKeyDown);
      document.removeEventListener('focusin', onFocusIn);
    };
  }, [alert]);

  // A modal of its own puts the alert above any open full-screen dialog, whose focus trap
  // then stands aside until the alert is dismissed.
  return (
    <Modal transparent visible animationType="none" aria-labelledby={titleId}>
      <View style={styles.backdrop}>
        <View
          ref={dialog}
          accessible
          role="alertdialog"
          aria-modal
          aria-labelledby={titleId}
          style={styles.dialog}
        >
          <Text id={titleId} style={styles.title}>
            {alert.title}
          </Text>
          {alert.message ? <Text style={styles.message}>{alert.message}</Text> : null}
          <View style={styles.buttons}>
            {alert.buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text}`}
                ref={(element) => {
                  // React passes null here on unmount, so the focus calls must allow for an empty
                  // place.
                  buttons.current[index] = element;
                }}
                role="button"
                onPress={() => dismiss(alert, button)}
                style={styles.button}
              >
                <Text
                  style={[
                    styles.buttonText,
                    button.style === 'destructive' ? styles.destructive : null,
                    button.style === 'cancel' ? styles.cancel : null,
                  ]}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    zIndex: 1000,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
  },
  dialog: {
    width: '85%',
    maxWidth: 360,
    borderRadius: 8,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
    backgroundColor: '#fff',
  },
  title: { ...t.subheading, fontWeight: 'bold', color: '#29384D', marginBottom: 8 },
  message: { ...t.small, color: '#586679', marginBottom: 8 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end' },
  button: { minWidth: 64, paddingVertical: 10, paddingHorizontal: 12, alignItems: 'center' },
  buttonText: { ...t.body, fontWeight: 'bold', color: '#47769e' },
  cancel: { fontWeight: 'normal' },
  destructive: { color: '#DA554B' },
});
