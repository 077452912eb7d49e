/**
 * @jest-environment node
 */
import { appendUpload } from './upload.web';

/**
 * Four bytes are enough, since the content is only compared and nothing decodes it as a picture.
 */
const PNG_BYTES = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

describe('appendUpload in the browser', () => {
  // Each call gets a new Response, because a body can be read only once. Its image/png type
  // differs from the descriptor's image/jpeg, which shows which of the two ends up on the part.
  beforeEach(() => {
    jest
      .spyOn(globalThis, 'fetch')
      .mockImplementation(async () => new Response(new Blob([PNG_BYTES], { type: 'image/png' })));
  });
  afterEach(() => jest.restoreAllMocks());

  it('appends the picture read from its address, typed and named as described', async () => {
    const form = new FormData();
    const descriptor = { uri: 'blob:http://localhost/1', type: 'image/jpeg', name: 'x_1.jpg' };

    await appendUpload(form, 'image', descriptor, 'avatar.jpg');

    expect(fetch).toHaveBeenCalledWith('blob:http://localhost/1');
    const part = form.get('image') as File;
    expect(part.name).toBe('avatar.jpg');
    expect(part.type).toBe('image/jpeg');
    expect(new Uint8Array(await part.arrayBuffer())).toEqual(PNG_BYTES);
  });

  it('names the part after the descriptor when no file name is given', async () => {
    const form = new FormData();

    // Without a fourth argument the descriptor's own name is used; the mocked fetch ignores the
    // address.
    await appendUpload(form, 'image', { uri: 'data:,x', type: 'image/jpeg', name: 'meal_1.jpg' });

    expect((form.get('image') as File).name).toBe('meal_1.jpg');
  });
});
