/*
 * Runs the photo flow inside a host that holds the picture, with the camera and the image library
 * replaced by mocks. A press on a button leads to a mocked answer, the flow turns that into a held
 * picture, and the host's state switches the view from capture to preview. The tests check what
 * the host receives, which controls show and what is logged. The description of picker results is
 * also tested alone.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import type { CameraPreviewHandle } from '../../platform/camera.types';
import { imageLibrary } from '../../platform/imageLibrary';
import type { PickResult } from '../../platform/imageLibrary.types';
import { describePickResult } from './describePickResult';
import type { HeldPhoto } from './heldPhoto';
import { PhotoCaptureFlow, type PhotoCaptureFlowProps } from './PhotoCaptureFlow';

/**
 * Jest lifts `jest.mock` calls above the imports and lets their factories use outer variables
 * whose names start with "mock". This object is read only when the preview renders, by which time
 * it exists.
 */
const mockCamera: CameraPreviewHandle = { isReady: jest.fn(), takePicture: jest.fn() };

jest.mock('../../platform/imageLibrary', () => ({ imageLibrary: { pick: jest.fn() } }));
jest.mock('../../platform/camera', () => {
  const { forwardRef, useImperativeHandle } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  return {
    CameraPreview: forwardRef(function CameraPreview({ facing }: { facing: string }, ref: unknown) {
      useImperativeHandle(ref, () => mockCamera);
      return <View testID={`camera-${facing}`} />;
    }),
  };
});

const pick = jest.mocked(imageLibrary.pick);

type HostProps = Partial<PhotoCaptureFlowProps> & { onHeld?: (held: HeldPhoto | null) => void };

/**
 * Plays the caller's part: it stores what the flow reports and passes it back as `held`, without
 * which the preview would never appear. Props given by a test are spread last and override the
 * defaults.
 */
function Host({ onHeld, ...props }: HostProps) {
  const [held, setHeld] = useState<HeldPhoto | null>(null);
  return (
    <PhotoCaptureFlow
      held={held}
      onHeldChange={(next) => {
        onHeld?.(next);
        setHeld(next);
      }}
      namePrefix="avatar_photo_"
      initialCamera="front"
      flipCamera
      previewFrame="circle"
      captureFooter={<Text>capture footer</Text>}
      previewFooter={<Text>confirm control</Text>}
      {...props}
    />
  );
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

// Each test starts with a ready camera that delivers a shot. Spying on `console.debug` keeps the
// output quiet and lets tests check the logged lines.
beforeEach(() => {
  jest.mocked(mockCamera.isReady).mockReturnValue(true);
  jest
    .mocked(mockCamera.takePicture)
    .mockResolvedValue({ uri: 'file:///shot.jpg', width: 400, height: 533 });
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('PhotoCaptureFlow', () => {
  it('holds a picked picture as JPEG named with the prefix and the milliseconds it arrived', async () => {
    // The file name is built from the clock, so a fixed time makes it predictable:
    // meal_photo_1591000000123.jpg.
    jest.spyOn(Date, 'now').mockReturnValue(1_591_000_000_123);
    pick.mockResolvedValue({ uri: 'file:///library/cat.png', width: 640, height: 480 });
    const onHeld = jest.fn();
    render(<Host onHeld={onHeld} namePrefix="meal_photo_" />);

    press('Use existing picture');

    await screen.findByRole('button', { name: 'Remove Photo' });
    // The source is a .png, yet both the type and the name's extension say JPEG.
    expect(onHeld).toHaveBeenCalledWith({
      photo: { uri: 'file:///library/cat.png', width: 640, height: 480, mime: 'image/jpeg' },
      photoBase64: {
        uri: 'file:///library/cat.png',
        type: 'image/jpeg',
        name: 'meal_photo_1591000000123.jpg',
      },
    });
    // The two footers trade places once a picture is held.
    expect(screen.getByText('confirm control')).toBeOnTheScreen();
    expect(screen.queryByText('capture footer')).toBeNull();
    expect(console.debug).toHaveBeenCalledWith(
      'Response = {"uri":"file:///library/cat.png","width":640,"height":480}',
    );
  });

  it.each<[string, PickResult, string]>([
    ['cancelled', { didCancel: true }, 'User cancelled image picker'],
    ['an error', { error: 'no access' }, 'ImagePicker Error: no access'],
  ])('leaves the capture view as it was when the picker answers %s', async (_, answer, line) => {
    pick.mockResolvedValue(answer);
    const onHeld = jest.fn();
    render(<Host onHeld={onHeld} />);

    press('Use existing picture');

    // The picker answers asynchronously. These lines are logged just before the handler returns,
    // so waiting for them makes the "not called" check below meaningful.
    await waitFor(() => expect(console.debug).toHaveBeenCalledWith(line));
    expect(onHeld).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Take picture now' })).toBeOnTheScreen();
    expect(screen.getByText('capture footer')).toBeOnTheScreen();
  });

  it('captures from a ready camera and does nothing while it is not ready', async () => {
    const onHeld = jest.fn();
    render(<Host onHeld={onHeld} />);

    jest.mocked(mockCamera.isReady).mockReturnValue(false);
    press('Take picture now');
    // Lets pending promises settle, so that a late capture would be noticed.
    await act(async () => undefined);
    expect(mockCamera.takePicture).not.toHaveBeenCalled();

    jest.mocked(mockCamera.isReady).mockReturnValue(true);
    press('Take picture now');
    await screen.findByRole('button', { name: 'Remove Photo' });
    expect(onHeld).toHaveBeenLastCalledWith(
      expect.objectContaining({
        photo: { uri: 'file:///shot.jpg', width: 400, height: 533, mime: 'image/jpeg' },
      }),
    );
  });

  // Three flips from the front end at the back camera. The flow stays mounted while a picture is
  // held and keeps that choice, so removing the photo shows the back camera, not the initial front
  // one.
  it('flips between the cameras, and "Remove Photo" returns to the camera last chosen', async () => {
    const onHeld = jest.fn();
    render(<Host onHeld={onHeld} />);
    expect(screen.getByTestId('camera-front')).toBeOnTheScreen();

    press('Flip camera');
    expect(screen.getByTestId('camera-back')).toBeOnTheScreen();
    press('Flip camera');
    expect(screen.getByTestId('camera-front')).toBeOnTheScreen();
    press('Flip camera');

    press('Take picture now');
    await screen.findByRole('button', { name: 'Remove Photo' });
    expect(screen.queryByTestId('camera-back')).toBeNull();
    press('Remove Photo');
    expect(onHeld).toHaveBeenLastCalledWith(null);
    expect(screen.getByTestId('camera-back')).toBeOnTheScreen();
  });

  // With the camera inactive the rest of the capture view still renders; only the live preview is
  // left out.
  it('offers no flip for the meal column and keeps the camera off while told to', () => {
    render(
      <Host
        initialCamera="back"
        flipCamera={false}
        cameraActive={false}
        captureHeading="Add a photo"
      />,
    );
    expect(screen.queryByRole('button', { name: 'Flip camera' })).toBeNull();
    expect(screen.queryByTestId('camera-back')).toBeNull();
    expect(screen.getByText('Add a photo')).toBeOnTheScreen();
  });
});

describe('describePickResult', () => {
  it('cuts a long picture address short', () => {
    const uri = `data:image/jpeg;base64,${'A'.repeat(5000)}`;
    const text = describePickResult({ uri, width: 1, height: 2 });
    expect(text.length).toBeLessThan(200);
    // The prefix "data:image/jpeg;base64," has 23 characters, and 5000 more follow it. The text
    // gives the full length although the address itself is cut.
    expect(text).toContain('(5023 characters)');
    expect(text).toContain('"width":1');
  });
});
