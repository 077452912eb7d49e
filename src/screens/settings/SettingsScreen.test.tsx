/*
 * Renders the whole Settings tab for a signed-in participant and checks that logging out and
 * cancelling either editor send nothing. For each editor the test changes something, cancels and
 * opens it again, to show that the abandoned draft is gone. `setup` returns the fake server and
 * the store, which the tests read at the end to confirm that no request went out and the profile
 * is untouched.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { renderWithProviders } from '../../../test/renderWithProviders';
import type { MemoryKeyValueStore } from '../../../test/fakes/memoryKeyValueStore';
import { httpClient } from '../../api/httpClient';
import type { ParticipantRecord } from '../../api/records';
import { createFakeServer } from '../../../test/fakes/fakeServer';
import { navigateTo } from '../../navigation/navigateTo';
import { keyValueStore } from '../../platform/keyValueStore';
import type { RootState } from '../../store/createAppStore';
import { SettingsScreen } from './SettingsScreen';

jest.mock('../../platform/keyValueStore', () => {
  const { createMemoryKeyValueStore } = jest.requireActual(
    '../../../test/fakes/memoryKeyValueStore',
  );
  return { keyValueStore: createMemoryKeyValueStore() };
});
jest.mock('../../platform/camera', () => {
  const { View } = jest.requireActual('react-native');
  const { forwardRef } = jest.requireActual('react');
  return {
    CameraPreview: forwardRef(function CameraPreview(_: object, ref: React.Ref<unknown>) {
      return <View ref={ref} />;
    }),
  };
});
// Resolves asynchronously, so the picture view has to be awaited after the press.
jest.mock('../../platform/imageLibrary', () => ({
  imageLibrary: {
    pick: jest.fn(async () => ({ uri: 'file:///cache/images/pick.jpg', width: 600, height: 400 })),
  },
}));
jest.mock('../../navigation/navigateTo', () => ({ navigateTo: jest.fn() }));

const kv = keyValueStore as MemoryKeyValueStore;

/**
 * Only "Walking" is among the liked activities, so a reset editor must show it checked and
 * "Running" unchecked.
 */
const record: ParticipantRecord = {
  id: 1,
  username: 'ada',
  exercise_reminder_time: 'Evening',
  exercise_methods: [{ id: 2, label: 'Walking' }],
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
 * `settings.methods` supplies the choices on offer, while the record's `exercise_methods` decides
 * which of them start checked.
 */
const signedIn: Partial<RootState> = {
  authentication: { authenticated: true, token: 'tok', username: 'ada' },
  profile: record,
  settings: {
    goals: null,
    methods: [
      { id: 1, label: 'Running' },
      { id: 2, label: 'Walking' },
    ],
  },
};

/**
 * The server gets no prepared answer, because each test here expects its request list to stay
 * empty.
 */
function setup() {
  const server = createFakeServer();
  httpClient.defaults.adapter = server.adapter;
  const rendered = renderWithProviders(<SettingsScreen />, {
    preloadedState: signedIn,
    keyValueStore: kv,
  });
  return { server, ...rendered };
}

describe('SettingsScreen', () => {
  // Icons whose font is still loading update themselves after the test's last step.
  beforeAll(() => MaterialCommunityIcons.loadFont());

  // Both stored session entries are filled in, so the logout test can show that each of them is
  // removed.
  beforeEach(() => {
    kv.items.clear();
    kv.items.set('session_token', 'tok');
    kv.items.set('username', 'ada');
    jest.clearAllMocks();
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  });

  it('"Logout" forgets the session, keeps the other slices, sends nothing and opens Login', async () => {
    const { server, store } = setup();
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    // The stored entries are removed asynchronously, so the count falls from 2 to 0 some time
    // after the press.
    await waitFor(() => expect(kv.items.size).toBe(0));
    expect(store.getState().authentication).toEqual({
      authenticated: false,
      token: null,
      username: null,
    });
    // Logging out resets `authentication` but leaves the profile in the store.
    expect(store.getState().profile).toEqual(record);
    expect(navigateTo).toHaveBeenCalledWith('Login');
    expect(server.requests).toEqual([]);
  });

  it('"Cancel" in the exercise settings editor sends nothing; the next opening starts afresh', async () => {
    const { server, store } = setup();
    fireEvent.press(screen.getByRole('button', { name: 'Change Exercise Settings' }));
    fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    // The checkboxes stand on the second page. This press changes only the editor's own draft, not
    // the store.
    fireEvent.press(screen.getByRole('checkbox', { name: 'Running' }));
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    // Page one would show "Next" and page two "Submit". With neither present the dialog is really
    // closed and has not just changed page.
    expect(screen.queryByRole('button', { name: 'Next' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Submit' })).toBeNull();

    // The draft and the page number live in the state of the dialog's content, which reads the
    // profile only when it mounts. The checks below therefore hold only if each opening mounts the
    // content anew.
    fireEvent.press(screen.getByRole('button', { name: 'Change Exercise Settings' }));
    // Needed again because the reopened editor is back on its first page.
    fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    expect(screen.getByRole('checkbox', { name: 'Running', checked: false })).toBeTruthy();
    expect(screen.getByRole('checkbox', { name: 'Walking', checked: true })).toBeTruthy();
    expect(server.requests).toEqual([]);
    expect(store.getState().profile).toEqual(record);
  });

  it('"Cancel" in the profile picture editor sends nothing; the next opening holds no picture', async () => {
    const { server, store } = setup();
    fireEvent.press(screen.getByRole('button', { name: 'Change Profile Picture' }));
    expect(screen.getByText('Profile Picture')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Use existing picture' }));
    await screen.findByRole('button', { name: 'Submit Photo' });
    // "Cancel" stands only in the capture view.
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
    // Returns from the held picture to the capture view, the only one with a "Cancel" button.
    fireEvent.press(screen.getByRole('button', { name: 'Remove Photo' }));
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByText('Profile Picture')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Change Profile Picture' }));
    // The capture view is back and no photo is held, so the picture picked earlier did not survive
    // the closing.
    expect(screen.getByRole('button', { name: 'Take picture now' })).toBeTruthy();
    expect(screen.queryByLabelText('Your photo')).toBeNull();
    expect(server.requests).toEqual([]);
    expect(store.getState().profile).toEqual(record);
  });
});
