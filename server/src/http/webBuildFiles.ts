import { realpathSync, statSync } from 'node:fs';
import path from 'node:path';

/**
 * Tells which request paths may be served from the web build: those naming a regular file (or
 * a folder, whose index.html is then checked the same way) whose real location, symbolic
 * links resolved, lies inside the build's real folder. A link pointing out of the build, or a
 * device, socket or pipe, is never served. A missing path is left to the not-found answer. The
 * file's compressed forms, which may go out in its place, are held to the same rule.
 */
export function webBuildFilter(distDir: string): (pathname: string) => boolean {
  const root = realpathSync(distDir);
  const inside = insideBuild(root);
  return (pathname) => {
    const asked = pathname.endsWith('/') ? `${pathname}index.html` : pathname;
    return COMPRESSED_FORMS.every((suffix) => inside(`${asked}${suffix}`));
  };
}

const COMPRESSED_FORMS = ['', '.br', '.gz'];

function insideBuild(root: string): (asked: string) => boolean {
  return (asked) => {
    let real: string;
    try {
      real = realpathSync(path.join(root, asked));
    } catch (error) {
      return (error as NodeJS.ErrnoException).code === 'ENOENT';
    }
    if (real !== root && !real.startsWith(root + path.sep)) return false;
    const stats = statSync(real);
    return stats.isFile() || stats.isDirectory();
  };
}
