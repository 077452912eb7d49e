/*
 * Checks which picture files remain after a capture, with the file system and the image
 * manipulator replaced by fakes around one shared set of addresses. The fake camera adds its shot
 * to the set, a test's save step may add the copy, and deletions made during the capture take
 * addresses out again.
 */
import type { CameraView } from 'expo-camera';
import { File } from 'expo-file-system';
import { ImageManipulator } from 'expo-image-manipulator';

import { capturePicture } from './capturePicture';

const CACHE = 'file:///data/user/0/org.hollisford.zenorvale/cache/';

// The device's files, by address.
const mockFiles = new Set<string>();

// Jest lifts this call above the constants, so the factory spells the cache address out instead of
// using CACHE. It may name mockFiles because of the mock prefix, and touches the set only when a
// File is used.
jest.mock('expo-file-system', () => ({
  Paths: { cache: { uri: 'file:///data/user/0/org.hollisford.zenorvale/cache/' } },
  File: jest.fn().mockImplementation((uri: string) => ({
    uri,
    get exists() {
      return mockFiles.has(uri);
    },
    delete: () => mockFiles.delete(uri),
  })),
}));
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: { manipulate: jest.fn() },
}));

const SHOT = `${CACHE}Camera/shot-4032x3024.jpg`;
const COPY = `${CACHE}ImageManipulator/copy-400.jpg`;

function cameraShooting(uri: string): CameraView {
  return {
    takePictureAsync: jest.fn(async () => {
      mockFiles.add(uri);
      return { uri, width: 4032, height: 3024 };
    }),
  } as unknown as CameraView;
}

/**
 * Fakes the chain manipulate, resize, renderAsync, saveAsync. Only the last step varies, so a test
 * decides there whether a copy appears or the save fails.
 */
function manipulatorSaving(save: () => Promise<{ uri: string; width: number; height: number }>) {
  jest.mocked(ImageManipulator.manipulate).mockReturnValue({
    resize: () => ({ renderAsync: async () => ({ saveAsync: save }) }),
  } as never);
}

beforeEach(() => {
  mockFiles.clear();
  jest.mocked(File).mockClear();
});

describe('capturePicture', () => {
  it('keeps the 400-pixel copy and removes the full-size shot', async () => {
    manipulatorSaving(async () => {
      mockFiles.add(COPY);
      return { uri: COPY, width: 400, height: 300 };
    });
    const picture = await capturePicture(cameraShooting(SHOT));
    expect(picture).toEqual({ uri: COPY, width: 400, height: 300 });
    expect([...mockFiles]).toEqual([COPY]);
  });

  it('removes the shot also when no copy could be made', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    manipulatorSaving(() => Promise.reject(new Error('out of memory')));
    await expect(capturePicture(cameraShooting(SHOT))).resolves.toBeNull();
    expect(mockFiles.size).toBe(0);
  });

  it('leaves a file outside the app cache alone', async () => {
    const outside = 'file:///storage/emulated/0/DCIM/Camera/IMG_0001.jpg';
    manipulatorSaving(async () => ({ uri: COPY, width: 400, height: 300 }));
    await capturePicture(cameraShooting(outside));
    expect(mockFiles.has(outside)).toBe(true);
    // The address is checked before any File is built. The count holds for this test alone because
    // beforeEach clears earlier calls.
    expect(File).not.toHaveBeenCalled();
  });
});
