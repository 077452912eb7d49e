/*
 * Builds archives from a list of entries and drains them into memory. The sound one is parsed back
 * by `zipEntries` and compared by path, order and bytes, with one entry for each way of giving
 * content: a value, a `read` callback and a `stream` factory. The other has a failing entry
 * between two good ones and must reject.
 */
import assert from 'node:assert/strict';
import { Readable } from 'node:stream';
import { describe, it } from 'node:test';

import { zipStream } from '../../src/services/exports/zipStream.ts';
import { zipEntries } from '../support/zipEntries.ts';

const MTIME = new Date('2024-05-15T12:00:00Z');

describe('a ZIP written as it is read', () => {
  it('holds each entry, given whole, read when reached or streamed, in order', async () => {
    const reads: string[] = [];
    const archive = zipStream(
      [
        { path: 'a.txt', content: 'Fernández' },
        {
          path: 'photos/b.jpg',
          read: async () => {
            reads.push('b');
            return Buffer.from([0xff, 0xd8, 0xff, 0xd9]);
          },
        },
        { path: 'c.csv', stream: () => Readable.from(['x,y\r\n', '1,2\r\n']) },
      ],
      MTIME,
    );
    const files = await zipEntries(Buffer.concat(await archive.toArray()));
    assert.deepEqual([...files.keys()], ['a.txt', 'photos/b.jpg', 'c.csv']);
    assert.equal(files.get('a.txt')!.toString('utf8'), 'Fernández');
    assert.equal(files.get('photos/b.jpg')!.toString('hex'), 'ffd8ffd9');
    assert.equal(files.get('c.csv')!.toString('utf8'), 'x,y\r\n1,2\r\n');
    // A single 'b' shows the callback ran once, neither skipped nor repeated.
    assert.deepEqual(reads, ['b']);
  });

  it('fails the whole stream when an entry cannot be read, rather than end a shorter archive', async () => {
    const archive = zipStream(
      [
        { path: 'a.txt', content: 'first' },
        { path: 'photos/gone.jpg', read: () => Promise.reject(new Error('the photo went')) },
        { path: 'c.txt', content: 'last' },
      ],
      MTIME,
    );
    // `toArray` resolves only if the stream ends normally, so an archive cut short without an
    // error would fail here.
    await assert.rejects(archive.toArray(), /the photo went/);
  });
});
