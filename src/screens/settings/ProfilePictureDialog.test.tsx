/*
 * Drives the profile picture dialog from picking a photo to the end of the upload, with the
 * camera, image library, upload, alert and navigation modules replaced. `setup` points the shared
 * `httpClient` at a fake server whose answer the test chooses and renders the dialog over a known
 * profile; `pickAndSubmit` then brings it to the moment of sending. The tests read the outcome
 * from the recorded requests, the store, the mocked calls and the `banners` array. Because the
 * key-value store, the client and the mocks are shared by the whole file, `beforeEach` resets what
 * a previous test left in them.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { renderWithProviders } from '../../../test/renderWithProviders';
import type { MemoryKeyValueStore } from '../../../test/fakes/memoryKeyValueStore';
import { api } from '../../api/api';
import { httpClient } from '../../api/httpClient';
import type { ParticipantRecord } from '../../api/records';
import { createFakeServer, type FakeAnswer } from '../../../test/fakes/fakeServer';
import { attachDropdown, type DropdownMessage } from '../../navigation/dropdown';
import { navigateTo } from '../../navigation/navigateTo';
import { showAlert } from '../../platform/alert';
import { keyValueStore } from '../../platform/keyValueStore';
import { appendUpload } from '../../platform/upload';
import { ProfilePictureDialog } from './ProfilePictureDialog';

// Jest lifts this call above the imports, so the factory may not use imported names and loads what
// it needs with `requireActual`.
jest.mock('../../platform/keyValueStore', () => {
  const { createMemoryKeyValueStore } = jest.requireActual(
    '../../../test/fakes/memoryKeyValueStore',
  );
  // The dialog's code and this test import the same memory store, so a token put into `kv` is the
  // one the request reads.
  return { keyValueStore: createMemoryKeyValueStore() };
});
jest.mock('../../platform/camera', () => {
  const { View } = jest.requireActual('react-native');
  const { forwardRef } = jest.requireActual('react');
  return {
    CameraPreview: forwardRef(function CameraPreview(
      { facing }: { facing: string },
      ref: React.Ref<unknown>,
    ) {
      return <View ref={ref} testID={`camera-${facing}`} />;
    }),
  };
});
// The picked file is a PNG on purpose: the upload test below expects the same uri to go out typed
// as `image/jpeg`.
jest.mock('../../platform/imageLibrary', () => ({
  imageLibrary: {
    pick: jest.fn(async () => ({ uri: 'file:///cache/images/pick.png', width: 600, height: 400 })),
  },
}));
// The phone's FormData reads a file part from its uri; here the part stands in as a named blob.
jest.mock('../../platform/upload', () => ({
  appendUpload: jest.fn(
    async (form: FormData, field: string, descriptor: { type: string }, name: string) => {
      // With a third argument, `append` stores the blob as a named file, which lets a test read
      // both `name` and `type` from the part.
      form.append(field, new Blob(['jpeg'], { type: descriptor.type }), name);
    },
  ),
}));
// The factory stands for the whole module, so `AlertHost` is supplied too, as a component that
// draws nothing.
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));
jest.mock('../../navigation/navigateTo', () => ({ navigateTo: jest.fn() }));

const kv = keyValueStore as MemoryKeyValueStore;

/** The test runtime's FormData, whose parts can be listed (the phone's typing lacks it). */
type TestForm = { entries(): IterableIterator<[string, unknown]> };
/**
 * Spelled out instead of imported from the dialog, so a change of the wording there fails these
 * tests.
 */
const FAILURE = 'Submission unsuccessful. Please try again.';

/**
 * The profile in the store before each upload; the failure cases compare against it to show that
 * nothing was replaced.
 */
const before: ParticipantRecord = {
  id: 1,
  username: 'ada',
  exercise_reminder_time: 'Morning',
  exercise_methods: [],
  goal: null,
  profile: {
    first_name: 'Ada',
    last_name: 'Lovelace',
    image_data: '',
    start_date: '2026-11-02',
    timezone: null,
  },
};
/**
 * Differs from `before` in `image_data` alone. It is a whole record because the answer replaces
 * the stored profile and is not merged into it.
 */
const after: ParticipantRecord = {
  ...before,
  profile: { ...before.profile, image_data: 'bmV3IHBpY3R1cmU=' },
};

/**
 * `answer` may return a promise, which lets a test hold the upload open. The adapter is set on the
 * shared client before rendering, so no request can reach a real network.
 */
function setup(answer: () => FakeAnswer | Promise<FakeAnswer>) {
  const server = createFakeServer(answer);
  httpClient.defaults.adapter = server.adapter;
  const handleShowAvatarModal = jest.fn();
  const rendered = renderWithProviders(
    <ProfilePictureDialog visible handleShowAvatarModal={handleShowAvatarModal} />,
    { preloadedState: { profile: before }, keyValueStore: kv },
  );
  return { server, handleShowAvatarModal, ...rendered };
}

/**
 * Picking is asynchronous, so "Submit Photo" has to be awaited. The helper returns straight after
 * the second press, while the upload may still be running; callers wait for the outcome
 * themselves.
 */
async function pickAndSubmit() {
  fireEvent.press(screen.getByRole('button', { name: 'Use existing picture' }));
  fireEvent.press(await screen.findByRole('button', { name: 'Submit Photo' }));
}

describe('ProfilePictureDialog', () => {
  let banners: DropdownMessage[];

  // Icons whose font is still loading update themselves after the test's last step.
  beforeAll(() => MaterialCommunityIcons.loadFont());

  beforeEach(() => {
    kv.items.clear();
    kv.items.set('session_token', 'tok');
    // Clears the recorded calls but keeps the implementations, so `pick` and `appendUpload` go on
    // working in the next test.
    jest.clearAllMocks();
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    banners = [];
    // The listener reads the variable `banners` at each call, so it fills the fresh array assigned
    // just above.
    attachDropdown((message) => banners.push(message));
  });

  // Real timers come back here and not at the end of the test that fakes them, so a failed check
  // there can't leave the fake clock on for later tests.
  afterEach(() => {
    attachDropdown(null);
    jest.useRealTimers();
  });

  it('opens on the front camera with the flip button and "Cancel"', () => {
    setup(() => ({ status: 200, data: after }));
    expect(screen.getByTestId('camera-front')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Flip camera' }));
    expect(screen.getByTestId('camera-back')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeTruthy();
  });

  it('sends the picture as "avatar.jpg", stores the answer, shows Home and 200 ms later the banner', async () => {
    // Has to precede the upload: the banner's delay must be started on the fake clock for the test
    // to see the moment before it ends.
    jest.useFakeTimers();
    const { server, store, handleShowAvatarModal } = setup(() => ({ status: 200, data: after }));
    await pickAndSubmit();
    await waitFor(() => expect(handleShowAvatarModal).toHaveBeenCalledWith(false));

    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request.method).toBe('PATCH');
    expect(request.url).toMatch(/\/profiles\/participants\/me$/);
    expect(request.headers.Authorization).toBe('Token tok');
    expect(appendUpload).toHaveBeenCalledWith(
      request.body,
      'profile.avatar',
      expect.objectContaining({ uri: 'file:///cache/images/pick.png', type: 'image/jpeg' }),
      'avatar.jpg',
    );
    const parts = [...(request.body as TestForm).entries()];
    expect(parts.map(([field]) => field)).toEqual(['profile.avatar']);
    // The file was picked as `pick.png`; the name here comes from `AVATAR_FILE_NAME` and the type
    // from the descriptor.
    expect(parts[0][1]).toMatchObject({ name: 'avatar.jpg', type: 'image/jpeg' });
    expect(store.getState().profile).toEqual(after);
    expect(navigateTo).toHaveBeenCalledWith('Home');
    // The dialog has closed and Home has been asked for, yet no banner is due until the clock
    // moves on by 200 ms.
    expect(banners).toEqual([]);
    act(() => jest.advanceTimersByTime(200));
    expect(banners).toEqual([
      { type: 'success', title: 'Success', message: 'Profile picture changed.' },
    ]);
    expect(showAlert).not.toHaveBeenCalled();
  });

  // The third row has a good status but no record. The store refuses it, so it must end in the
  // same alert as a 500 or a missing answer.
  it.each<[string, FakeAnswer]>([
    ['a server error', { status: 500, data: 'oops' }],
    ['no answer', 'no answer'],
    ['a success without a record', { status: 200, data: null }],
  ])(
    '%s alerts, keeps the picture and the stored profile; a second press sends again',
    async (_, answer) => {
      const { server, store, handleShowAvatarModal } = setup(() => answer);
      await pickAndSubmit();
      await waitFor(() => expect(showAlert).toHaveBeenCalledWith(FAILURE));

      // The photo is still held, which is why the second press below needs no new pick.
      expect(screen.getByLabelText('Your photo')).toBeTruthy();
      expect(store.getState().profile).toEqual(before);
      expect(handleShowAvatarModal).not.toHaveBeenCalled();
      expect(navigateTo).not.toHaveBeenCalled();
      expect(banners).toEqual([]);

      // A second request can go out only if the failed one has released the submit lock.
      fireEvent.press(screen.getByRole('button', { name: 'Submit Photo' }));
      await waitFor(() => expect(server.requests).toHaveLength(2));
      await waitFor(() => expect(showAlert).toHaveBeenCalledTimes(2));
    },
  );

  it('a picture that cannot be read into the form is not sent and alerts', async () => {
    // Rejects one call only. `submitAvatar` catches it and returns a failure message, so the
    // dialog alerts although the server would have answered 200.
    jest.mocked(appendUpload).mockRejectedValueOnce(new Error('gone'));
    const { server } = setup(() => ({ status: 200, data: after }));
    await pickAndSubmit();
    await waitFor(() => expect(showAlert).toHaveBeenCalledWith(FAILURE));
    expect(server.requests).toEqual([]);
    expect(screen.getByLabelText('Your photo')).toBeTruthy();
  });

  it('a 401 leaves it to the sign-out: no alert, no Home', async () => {
    const deAuthFxn = jest.fn();
    // Takes the place of the real sign-out, so the test can tell that the 401 was handed over. The
    // dialog then gets an undefined outcome, for which it shows no alert.
    api.deAuthFxn = deAuthFxn;
    setup(() => ({ status: 401, data: {} }));
    await pickAndSubmit();
    await waitFor(() => expect(deAuthFxn).toHaveBeenCalled());
    // Lets pending promise callbacks run, so that a late alert or navigation would be caught by
    // the checks below.
    await act(async () => undefined);
    expect(showAlert).not.toHaveBeenCalled();
    expect(navigateTo).not.toHaveBeenCalled();
    api.deAuthFxn = undefined;
  });

  it('"Submit Photo" ignores presses while the upload runs', async () => {
    // Does nothing until the server asks for its reply; then it becomes the function that settles
    // the open request. This is why the test waits for the first request before calling it.
    let answer: (reply: FakeAnswer) => void = () => undefined;
    const { server } = setup(() => new Promise<FakeAnswer>((resolve) => (answer = resolve)));
    await pickAndSubmit();
    await waitFor(() => expect(server.requests).toHaveLength(1));
    const submit = screen.getByRole('button', { name: 'Submit Photo' });
    expect(submit.props.accessibilityState).toMatchObject({ busy: true });
    fireEvent.press(submit);
    await act(async () => answer({ status: 500, data: {} }));
    await waitFor(() => expect(showAlert).toHaveBeenCalledTimes(1));
    // Counted again after the upload has ended, so a press that was merely queued during it would
    // show up as a second request.
    expect(server.requests).toHaveLength(1);
    expect(
      screen.getByRole('button', { name: 'Submit Photo' }).props.accessibilityState,
    ).toMatchObject({
      busy: false,
    });
  });
});
