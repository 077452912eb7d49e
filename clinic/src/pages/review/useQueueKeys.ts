import { useEffectEvent, useLayoutEffect } from 'react';

import { REVIEW_UNDO_SECONDS } from '@zenorvale/contract/clinic/review';

export type QueueCommand = 'next' | 'previous' | 'review' | 'reviewWeek' | 'undo' | 'open';

/** The review queue's keys, as the page lists them. */
export const QUEUE_KEYS: readonly {
  keys: readonly string[];
  label: string;
  command: QueueCommand;
}[] = [
  { keys: ['J', '→'], label: 'next photo', command: 'next' },
  { keys: ['K', '←'], label: 'previous photo', command: 'previous' },
  { keys: ['R'], label: 'mark the photo reviewed', command: 'review' },
  { keys: ['W'], label: 'mark the participant’s whole week reviewed', command: 'reviewWeek' },
  {
    keys: ['U'],
    label: `undo that marking (for ${REVIEW_UNDO_SECONDS} seconds)`,
    command: 'undo',
  },
  { keys: ['O', 'Enter'], label: 'open the full photo', command: 'open' },
];

const BY_KEY: Record<string, QueueCommand> = {
  j: 'next',
  ArrowRight: 'next',
  k: 'previous',
  ArrowLeft: 'previous',
  r: 'review',
  w: 'reviewWeek',
  u: 'undo',
  o: 'open',
  Enter: 'open',
};

/** Whether a key press belongs to what has the focus rather than to the queue. */
function belongsToFocus(event: KeyboardEvent): boolean {
  const target = event.target;
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable) return true;
  if (target.closest('input, textarea, select, details')) return true;
  // Enter on a button or link presses it.
  return event.key === 'Enter' && target.closest('button, a, summary') !== null;
}

/** Runs `onCommand` for the queue's keys, except while typing or in a dialog of its own. */
export function useQueueKeys(onCommand: (command: QueueCommand) => void): void {
  const run = useEffectEvent(onCommand);
  // Listening before the queue is painted: a key pressed as soon as it shows counts.
  useLayoutEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.altKey || event.ctrlKey || event.metaKey || event.defaultPrevented) return;
      const command = BY_KEY[event.key.length === 1 ? event.key.toLowerCase() : event.key];
      if (!command || belongsToFocus(event)) return;
      // A dialog keeps its keys, unless it leaves them to the page.
      const dialog = document.querySelector('dialog[open]');
      if (dialog && !dialog.hasAttribute('data-page-keys')) return;
      event.preventDefault();
      run(command);
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, []);
}
