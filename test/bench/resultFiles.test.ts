/**
 * @jest-environment node
 */
import { execFileSync, spawnSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '..', '..');

/** Every file `npm run bench` writes into the repository, from the paths it writes to. */
function filesBenchWrites(): string[] {
  const script = `
    import('./bench/lib/paths.mjs').then(({ resultFiles, resultsDir }) => {
      const written = [...Object.values(resultFiles), resultsDir + '/web-app/index.html'];
      console.log(JSON.stringify(written));
    });`;
  const output = execFileSync(process.execPath, ['--input-type=module', '-e', script], {
    cwd: root,
    encoding: 'utf8',
  });
  const written = JSON.parse(output) as string[];
  // The bare floor app is built into its own folder.
  return [...written, path.join(root, 'bench', 'bare', 'dist', 'index.html')];
}

describe('npm run bench', () => {
  it.each(filesBenchWrites().map((file) => [path.relative(root, file)]))(
    'writes %s, which git ignores',
    (file) => {
      const check = spawnSync('git', ['check-ignore', '--quiet', '--no-index', file], {
        cwd: root,
      });
      expect(check.status).toBe(0);
    },
  );
});
