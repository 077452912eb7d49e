/*
 * Drives the hook through a one-button component whose request is settled by hand, so a test can
 * look at the screen before and after the answer arrives. The option callbacks append to one
 * shared list and the dropdown's messages go to another, so the order of events is compared as
 * plain arrays. Both lists outlive a test and are emptied before the next, and fake timers hold
 * the success banner back until a test advances them.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text } from 'react-native';

import { renderWithProviders } from '../../test/renderWithProviders';
import type { RequestOutcome } from '../api/outcome';
import type { AppStore } from '../store/createAppStore';
import { attachDropdown, type DropdownMessage } from '../navigation/dropdown';
import { useSubmitOnce, type SubmitOnceOptions } from './useSubmitOnce';

type Answer = { id: number };

/**
 * The button is not disabled while submitting, so repeated presses reach `submit` and it is the
 * hook's own guard that stops them.
 */
function Harness(options: SubmitOnceOptions<Answer>) {
  const { submitting, submit } = useSubmitOnce(options);
  return (
    <Pressable accessibilityRole="button" onPress={() => void submit()}>
      <Text>{submitting ? 'Saving' : 'Save'}</Text>
    </Pressable>
  );
}

/** A request whose outcome arrives when the test says so. */
function pendingSend() {
  // Both are replaced each time `send` runs, so they settle the newest request; before the first
  // press they do nothing.
  let settle: (outcome: RequestOutcome<Answer>) => void = () => undefined;
  let fail: (error: Error) => void = () => undefined;
  const send = jest.fn(
    () =>
      new Promise<RequestOutcome<Answer>>((resolve, reject) => {
        settle = resolve;
        fail = reject;
      }),
  );
  return {
    send,
    // The async `act` lets the code after the hook's `await send()` run, and its state updates
    // land, before the test goes on.
    answer: (outcome: RequestOutcome<Answer>) => act(async () => settle(outcome)),
    throwing: () => act(async () => fail(new Error('the photo could not be read'))),
  };
}

const banners: DropdownMessage[] = [];
const steps: string[] = [];

function setup(overrides: Partial<SubmitOnceOptions<Answer>> = {}) {
  const request = pendingSend();
  const keep = jest.fn((data: Answer, store: AppStore) => {
    steps.push(`keep ${data.id}`);
    return store.getState() !== undefined;
  });
  const options: SubmitOnceOptions<Answer> = {
    send: request.send,
    keep,
    close: () => steps.push('close'),
    afterClose: () => steps.push('after close'),
    // `JSON.stringify` puts quotes round a string, so an outcome of 'not sent' is recorded as
    // `failure "not sent"`.
    onFailure: (outcome) =>
      steps.push(`failure ${outcome === undefined ? 'signed out' : JSON.stringify(outcome)}`),
    confirmation: 'Saved',
    ...overrides,
  };
  const rendered = renderWithProviders(<Harness {...options} />);
  // This `keep` is the default mock; it records nothing when a test overrides `keep`.
  return { ...rendered, request, keep };
}

const press = () => fireEvent.press(screen.getByRole('button'));

beforeEach(() => {
  jest.useFakeTimers();
  banners.length = 0;
  steps.length = 0;
  attachDropdown((message) => banners.push(message));
});

afterEach(() => {
  attachDropdown(null);
  jest.useRealTimers();
});

describe('useSubmitOnce', () => {
  it('keeps the answer, closes, runs what follows and confirms 200 ms later', async () => {
    const { request, keep, store } = setup();
    press();
    expect(screen.getByText('Saving')).toBeOnTheScreen();

    await request.answer({ status: 201, data: { id: 7 } });

    expect(keep).toHaveBeenCalledWith({ id: 7 }, store);
    expect(steps).toEqual(['keep 7', 'close', 'after close']);
    // The banner is due at 200 ms: still absent at 199, there after 1 more.
    act(() => jest.advanceTimersByTime(199));
    expect(banners).toEqual([]);
    act(() => jest.advanceTimersByTime(1));
    expect(banners).toEqual([{ type: 'success', title: 'Success', message: 'Saved' }]);
  });

  it('sends once however often it is pressed while the request runs', async () => {
    const { request } = setup();
    // The first press sets the in-flight ref before `send` is called, so the next two return
    // early.
    press();
    press();
    press();
    await request.answer({ status: 200, data: { id: 1 } });
    expect(request.send).toHaveBeenCalledTimes(1);
    expect(steps.filter((step) => step === 'close')).toHaveLength(1);
  });

  it.each<[string, RequestOutcome<Answer>, string]>([
    [
      'an error answer',
      { message: 'Request failed', response: { status: 500, data: 'down' } },
      'failure {"message":"Request failed","response":{"status":500,"data":"down"}}',
    ],
    ['no answer', { message: 'Network Error' }, 'failure {"message":"Network Error"}'],
    ['a 401 (signed out)', undefined, 'failure signed out'],
  ])('after %s: nothing kept, the dialog stays, ready again', async (_case, outcome, failure) => {
    const { request, keep } = setup();
    press();
    await request.answer(outcome);

    expect(keep).not.toHaveBeenCalled();
    expect(steps).toEqual([failure]);
    expect(screen.getByText('Save')).toBeOnTheScreen();
    // Runs any timer still waiting, so a banner scheduled after a failure would show up here.
    act(() => jest.runOnlyPendingTimers());
    expect(banners).toEqual([]);

    // The second send shows that the failure cleared the in-flight ref as well as the label.
    press();
    expect(request.send).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['refuses the answer', () => false],
    [
      'throws',
      () => {
        throw new Error('refused');
      },
    ],
  ])('an answer the store %s is a failure', async (_case, keep) => {
    // The override replaces the recording `keep`, so the failure is the only step, and it carries
    // the whole 200 outcome.
    const { request } = setup({ keep });
    press();
    await request.answer({ status: 200, data: { id: 3 } });
    expect(steps).toEqual(['failure {"status":200,"data":{"id":3}}']);
    expect(screen.getByText('Save')).toBeOnTheScreen();
  });

  it('a send that throws is a failure with nothing sent', async () => {
    const { request } = setup();
    press();
    await request.throwing();
    expect(steps).toEqual(['failure "not sent"']);
    expect(screen.getByText('Save')).toBeOnTheScreen();
  });

  it('sends nothing when the check before sending refuses', () => {
    const canSubmit = jest.fn(() => false);
    const { request } = setup({ canSubmit });
    press();
    // The check comes before the in-flight ref and the label change, so a refusal leaves the
    // button ready.
    expect(canSubmit).toHaveBeenCalledTimes(1);
    expect(request.send).not.toHaveBeenCalled();
    expect(screen.getByText('Save')).toBeOnTheScreen();
  });

  it.each<[string, RequestOutcome<Answer>, string[]]>([
    ['success', { status: 200, data: { id: 9 } }, ['keep 9']],
    ['failure', { message: 'Network Error' }, []],
  ])(
    'a dialog gone before the answer (%s): the answer kept, nothing else',
    async (_case, outcome, expected) => {
      const { request, unmount } = setup();
      press();
      // Unmounting clears the hook's `shown` ref. The answer is kept before that ref is read, so
      // 'keep 9' is recorded, while closing, the failure callback and the banner are skipped.
      unmount();
      await request.answer(outcome);
      expect(steps).toEqual(expected);
      act(() => jest.runOnlyPendingTimers());
      expect(banners).toEqual([]);
    },
  );
});
