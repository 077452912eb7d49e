import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

/**
 * Bytes and gzip bytes (default level, as a web server sends them) of a web build's scripts:
 * all of them, or only those named in `only`.
 */
export function scriptBytes(distDir, only) {
  const folder = path.join(distDir, '_expo', 'static', 'js', 'web');
  const files = readdirSync(folder).filter(
    (name) => name.endsWith('.js') && (only === undefined || only.includes(name)),
  );
  return files.reduce(
    (total, name) => {
      const content = readFileSync(path.join(folder, name));
      return { bytes: total.bytes + content.length, gzip: total.gzip + gzipSync(content).length };
    },
    { bytes: 0, gzip: 0 },
  );
}
