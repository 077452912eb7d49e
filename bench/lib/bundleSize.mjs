import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

/** Bytes and gzip bytes (default level, as a web server sends them) of a web build's scripts. */
export function scriptBytes(distDir) {
  const folder = path.join(distDir, '_expo', 'static', 'js', 'web');
  const files = readdirSync(folder).filter((name) => name.endsWith('.js'));
  return files.reduce(
    (total, name) => {
      const content = readFileSync(path.join(folder, name));
      return { bytes: total.bytes + content.length, gzip: total.gzip + gzipSync(content).length };
    },
    { bytes: 0, gzip: 0 },
  );
}
