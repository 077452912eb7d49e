/*
 * Runs the avatar screen against a fake server, with the camera, image library, upload, alert and
 * navigation modules mocked. The single test picks a library picture, presses the button twice
 * while the completion request is held open, then releases the answer and checks the navigation
 * and the request counts. The order is essential: the second press has to come before the answer,
 * and the last press after the submission has ended.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { httpClient } from '../../api/httpClient';
import { createFakeServer, type FakeAnswer } from '../../../test/fakes/fakeServer';
import { navigateTo } from '../../navigation/navigateTo';
import { AvatarScreen } from './AvatarScreen';

jest.mock('../../platform/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));
jest.mock('../../navigation/navigateTo', () => ({ navigateTo: jest.fn() }));
// The modules are required inside the factory because Jest hoists `jest.mock` above the imports.
// This camera is never ready and yields null, so the picture has to come from the image library
// mock.
jest.mock('../../platform/camera', () => {
  const { forwardRef, useImperativeHandle } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  return {
    CameraPreview: forwardRef(function CameraPreview(_: object, ref: unknown) {
      useImperativeHandle(ref, () => ({ isReady: () => false, takePicture: async () => null }));
      return <View />;
    }),
  };
});
jest.mock('../../platform/imageLibrary', () => ({
  imageLibrary: { pick: async () => ({ uri: 'file:///tmp/pick.jpg', width: 400, height: 300 }) },
}));
jest.mock('../../platform/upload', () => ({
  appendUpload: async (form: FormData, field: string, descriptor: { type: string }, name: string) =>
    form.append(field, new Blob(['jpeg'], { type: descriptor.type }), name),
}));

const record = {
  token: 'abc-123',
  username: 'ada',
  fake_password: 'Abcdef!1',
  password: '80386',
  goal: { id: 2, text: 'Eat Well' },
  exercise_reminder_time: 'Morning',
  exercise_method_ids: [1],
};

describe('AvatarScreen', () => {
  beforeEach(() => {
    jest.clearAllMocks();
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  });

  it('completes only with a picture held, and ignores presses while a submission runs', async () => {
    // Does nothing until the completion request arrives; the server callback then replaces it with
    // that request's resolver.
    let answerCompletion: (answer: FakeAnswer) => void = () => undefined;
    // A completion request stays pending until the test answers it, which keeps the submission
    // running for the second press. Other requests get status 200 with a token at once.
    const server = createFakeServer((request) =>
      request.url.includes('/registration/complete/')
        ? new Promise<FakeAnswer>((resolve) => {
            answerCompletion = resolve;
          })
        : { status: 200, data: { token: 't-1' } },
    );
    httpClient.defaults.adapter = server.adapter;
    render(
      <AvatarScreen
        route={{ key: 'avatar', name: 'AvatarScreen', params: { registrationData: record } }}
      />,
    );
    // Lets updates that are already queued settle before the first assertions.
    await act(async () => {});

    expect(screen.getByText('Profile Picture')).toBeTruthy();
    // Without a held picture the button is absent altogether, not merely disabled.
    expect(screen.queryByRole('button', { name: 'Complete Registration' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Use existing picture' }));
    const complete = await screen.findByRole('button', { name: 'Complete Registration' });
    expect(screen.getByText('Profile Picture')).toBeTruthy();

    fireEvent.press(complete);
    fireEvent.press(complete);
    // Two presses have led to one request, so the second press was dropped.
    await waitFor(() => expect(server.requests).toHaveLength(1));
    await act(async () => answerCompletion({ status: 201, data: { id: 7 } }));
    await waitFor(() =>
      expect(navigateTo).toHaveBeenCalledWith('Login', undefined, { fresh: true }),
    );
    const completions = server.requests.filter((r) => r.url.includes('/registration/complete/'));
    expect(completions).toHaveLength(1);
    // One completion plus four further requests make up a whole submission.
    expect(server.requests).toHaveLength(5);

    // Once it has ended, a press submits again.
    fireEvent.press(complete);
    // A sixth request can only come from the new press, which shows that the guard was released.
    await waitFor(() => expect(server.requests).toHaveLength(6));
  });
});
