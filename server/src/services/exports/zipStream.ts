import { PassThrough, Readable } from 'node:stream';

import { ZipFile } from 'yazl';

/** One file of a ZIP: its path inside the archive and what it holds, or how to read it then. */
export type ZipEntry =
  | { path: string; content: string | Buffer }
  | { path: string; read: () => Promise<Buffer> }
  | { path: string; stream: () => Readable };

/**
 * A ZIP archive of the entries, written as it is read: an entry given by `read` or `stream` is
 * fetched only when the archive reaches it, so a participant's photos pass through one at a time. A failed
 * read fails the stream, and with it the download.
 */
export function zipStream(entries: Iterable<ZipEntry>, mtime: Date): Readable {
  const zip = new ZipFile();
  const out = new PassThrough();
  zip.on('error', (error: Error) => out.destroy(error));
  zip.outputStream.on('error', (error: Error) => out.destroy(error));
  zip.outputStream.pipe(out);
  for (const entry of entries) {
    if ('content' in entry) {
      const content =
        typeof entry.content === 'string' ? Buffer.from(entry.content, 'utf8') : entry.content;
      zip.addBuffer(content, entry.path, { mtime });
    } else if ('stream' in entry) {
      zip.addReadStreamLazy(entry.path, { mtime }, (done) => done(null, entry.stream()));
    } else {
      zip.addReadStreamLazy(entry.path, { mtime }, (done) => {
        entry.read().then(
          (bytes) => done(null, Readable.from([bytes])),
          (error: unknown) => done(error, Readable.from([])),
        );
      });
    }
  }
  zip.end();
  return out;
}
