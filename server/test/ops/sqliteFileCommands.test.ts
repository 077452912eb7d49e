import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { runCommand } from '../support/runCommand.ts';
import { TEST_ENV } from '../support/testServer.ts';

// Nothing listens here: the commands must refuse before they try to reach a database.
const UNREACHABLE_URL = 'postgres://nobody:unused-secret@127.0.0.1:9/nothing';

describe('backup and restore with DATABASE_URL set', () => {
  let dir: string;
  let env: Record<string, string>;
  const file = (name: string) => path.join(dir, name);

  before(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'zenorvale-pgtools-'));
    writeFileSync(file('zenorvale.sqlite'), 'left as it was');
    writeFileSync(file('backup.sqlite'), 'a backup');
    env = { ...TEST_ENV, DATABASE_URL: UNREACHABLE_URL, DATABASE_PATH: file('zenorvale.sqlite') };
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  for (const [command, args, tool] of [
    ['src/cli/backup.ts', ['--out', 'copy.sqlite'], 'pg_dump'],
    ['src/cli/restore.ts', ['backup.sqlite'], 'pg_restore'],
  ] as const) {
    it(`${path.basename(command)} refuses in one line that names ${tool}, touching no file`, async () => {
      const given = args.map((arg) => (arg.endsWith('.sqlite') ? file(arg) : arg));
      const result = await runCommand(command, given, env);
      assert.equal(result.code, 1);
      const lines = result.stderr.trim().split('\n');
      assert.equal(lines.length, 1, result.stderr);
      assert.match(lines[0], /^DATABASE_URL is set: .*\bpg_(dump|restore)\b/);
      assert.ok(lines[0].includes(tool), lines[0]);
      assert.ok(!lines[0].includes('unused-secret'), 'the URL is not repeated');
      assert.ok(!existsSync(file('copy.sqlite')), 'no copy was written');
      assert.equal(readFileSync(file('zenorvale.sqlite'), 'utf8'), 'left as it was');
    });
  }
});
