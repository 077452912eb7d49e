/*
 * Runs the hook inside a small component and checks which picture files are left after it is
 * taken, replaced, removed, uploaded or unmounted. The mocked expo-file-system stands on a set of
 * addresses: taking a picture adds one, and the mock's delete takes it out. The tests press
 * buttons by their label and then compare that set with what should remain.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { holdPicture } from './heldPhoto';
import { useHeldPhoto } from './useHeldPhoto';

const CACHE = 'file:///var/mobile/Containers/Data/Application/A1/Library/Caches/';
/**
 * Jest lifts the mock factory above the imports and lets it name outer variables only when they
 * start with "mock". The set is touched only when a file is queried or deleted, by which time it
 * exists.
 */
const mockFiles = new Set<string>();

jest.mock('expo-file-system', () => ({
  Paths: { cache: { uri: 'file:///var/mobile/Containers/Data/Application/A1/Library/Caches' } },
  File: jest.fn().mockImplementation((uri: string) => ({
    // A getter, so the set is asked at the moment of reading, not when the File was made.
    get exists() {
      return mockFiles.has(uri);
    },
    delete: () => mockFiles.delete(uri),
  })),
}));

const copy = (name: string) => `${CACHE}ImageManipulator/${name}.jpg`;

/** A photo flow's owner: takes pictures, removes them, and sends the one held. */
function Flow({ upload }: { upload: (uri: string) => void }) {
  const [held, setHeld] = useHeldPhoto();
  const take = (name: string) => {
    mockFiles.add(copy(name));
    setHeld(holdPicture({ uri: copy(name), width: 400, height: 300 }, 'meal_photo_'));
  };
  return (
    <>
      <Text>{held ? `holding ${held.photo.uri}` : 'holding nothing'}</Text>
      <Pressable accessibilityRole="button" onPress={() => take('first')}>
        <Text>take first</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => take('second')}>
        <Text>take second</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => setHeld(null)}>
        <Text>Remove Photo</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => held && upload(held.photoBase64.uri)}>
        <Text>Submit</Text>
      </Pressable>
    </>
  );
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

beforeEach(() => mockFiles.clear());

describe('useHeldPhoto', () => {
  it('removes a picture once another replaces it, or it is removed', () => {
    render(<Flow upload={jest.fn()} />);
    press('take first');
    press('take second');
    expect([...mockFiles]).toEqual([copy('second')]);
    press('Remove Photo');
    expect(mockFiles.size).toBe(0);
    expect(screen.getByText('holding nothing')).toBeOnTheScreen();
  });

  it('keeps the held picture while the flow is open, for the upload', () => {
    // The check sits inside the upload, so it sees the files as they are at that moment; the call
    // assertion below proves it ran.
    const upload = jest.fn((uri: string) => expect(mockFiles.has(uri)).toBe(true));
    render(<Flow upload={upload} />);
    press('take first');
    press('Submit');
    expect(upload).toHaveBeenCalledWith(copy('first'));
    expect([...mockFiles]).toEqual([copy('first')]);
  });

  it('removes the held picture when the flow goes, uploaded and closed or cancelled', () => {
    const view = render(<Flow upload={jest.fn()} />);
    press('take first');
    // Unmounting runs the hook's effect cleanup, which finds the held picture through its ref.
    act(() => view.unmount());
    expect(mockFiles.size).toBe(0);
  });
});
