/*
 * Checks which key presses the queue's hook turns into commands and which it leaves to the browser
 * or a dialog. Each test mounts the hook, sends real keydown events through the document, and then
 * looks at the recorded commands and, in most groups, at whether the default action was stopped.
 */
import { renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { useQueueKeys, type QueueCommand } from './useQueueKeys';

afterEach(() => {
  // An open dialog left behind would swallow the keys of the next test.
  document.body.innerHTML = '';
});

function press(key: string, target: Element = document.body, init: KeyboardEventInit = {}) {
  // It must bubble to reach the hook's listener on the document, and be cancelable, or
  // defaultPrevented would stay false even after preventDefault.
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
  target.dispatchEvent(event);
  return event;
}

function listen() {
  // The hook pushes into this same array, so a caller sees commands that arrive after listen has
  // returned.
  const commands: QueueCommand[] = [];
  renderHook(() => useQueueKeys((command) => commands.push(command)));
  return commands;
}

describe('the review queue keys', () => {
  it.each([
    ['j', 'next'],
    ['J', 'next'],
    ['ArrowRight', 'next'],
    ['k', 'previous'],
    ['ArrowLeft', 'previous'],
    ['r', 'review'],
    ['w', 'reviewWeek'],
    ['u', 'undo'],
    ['U', 'undo'],
    ['o', 'open'],
    ['Enter', 'open'],
  ] as const)('%s runs %s and is the queue’s alone', (key, command) => {
    const commands = listen();
    const event = press(key);
    expect(commands).toEqual([command]);
    expect(event.defaultPrevented).toBe(true);
  });

  it.each([
    ['a key with Ctrl', () => press('r', document.body, { ctrlKey: true })],
    ['a key with no command', () => press('x')],
    [
      'typing in a text field',
      () => press('r', document.body.appendChild(document.createElement('textarea'))),
    ],
    [
      'Enter on a button',
      () => press('Enter', document.body.appendChild(document.createElement('button'))),
    ],
  ])('%s is left alone', (_case, act) => {
    const commands = listen();
    // The fields and buttons are made inside the callback, during the test; made with the table,
    // they would be gone after the first cleanup.
    const event = act();
    expect(commands).toEqual([]);
    expect(event.defaultPrevented).toBe(false);
  });

  it.each([
    { dialog: 'a dialog of its own', pageKeys: false, commands: [] },
    { dialog: 'a dialog that leaves them to the page', pageKeys: true, commands: ['next'] },
  ])('with $dialog open, J runs $commands', ({ pageKeys, commands: expected }) => {
    const commands = listen();
    const dialog = document.body.appendChild(document.createElement('dialog'));
    // Setting the attribute is enough, as the hook looks for dialog[open].
    dialog.setAttribute('open', '');
    if (pageKeys) dialog.setAttribute('data-page-keys', '');
    press('j', dialog);
    expect(commands).toEqual(expected);
  });

  it('stops listening when the page goes', () => {
    const onCommand = vi.fn();
    const { unmount } = renderHook(() => useQueueKeys(onCommand));
    unmount();
    press('j');
    expect(onCommand).not.toHaveBeenCalled();
  });
});
