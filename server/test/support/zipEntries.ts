import { fromBufferPromise } from 'yauzl';

/** Every file of a ZIP archive, by its path inside it, in the archive's order. */
export async function zipEntries(archive: Buffer): Promise<Map<string, Buffer>> {
  const zip = await fromBufferPromise(archive, { lazyEntries: true });
  const files = new Map<string, Buffer>();
  for await (const entry of zip.eachEntry()) {
    const stream = await zip.openReadStreamPromise(entry);
    files.set(entry.fileName, Buffer.concat(await stream.toArray()));
  }
  zip.close();
  return files;
}

/** A UTF-8 file of the archive without its byte-order mark; throws when it is missing. */
export function textOf(files: Map<string, Buffer>, path: string): string {
  const bytes = files.get(path);
  if (!bytes) throw new Error(`${path} is not in the archive: ${[...files.keys()].join(', ')}`);
  return bytes.toString('utf8').replace(/^\uFEFF/, '');
}
