/*
 * Checks that the server hands out files of its web directory but nothing that a symbolic link
 * there points to outside it. The setup fills the directory with a real file, an inner link and
 * links leading out, and the tests request them by path through `rawRequest`.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { rawRequest, startTestServer, type TestServer } from './support/testServer.ts';

const SECRET = 'not-part-of-the-web-build';

describe('the web build', () => {
  let server: TestServer;
  let outside: string;
  before(async () => {
    outside = mkdtempSync(path.join(tmpdir(), 'zenorvale-outside-'));
    writeFileSync(path.join(outside, 'secret.txt'), SECRET);
    // With an index page in the outer directory, a request for `/elsewhere/` would show the secret
    // if the server followed the link and served a directory index.
    writeFileSync(path.join(outside, 'index.html'), SECRET);
    server = await startTestServer();
    const web = server.settings.webDistDir;
    mkdirSync(path.join(web, 'assets'));
    writeFileSync(path.join(web, 'assets', 'app.js'), 'console.log("app");');
    symlinkSync(path.join(outside, 'secret.txt'), path.join(web, 'assets', 'leak.js'));
    symlinkSync(outside, path.join(web, 'elsewhere'));
    symlinkSync('/etc/hostname', path.join(web, 'hostname.txt'));
    // This link ends inside the web directory, so it must work like the file itself.
    symlinkSync(path.join(web, 'assets', 'app.js'), path.join(web, 'alias.js'));
  });
  after(async () => {
    await server.close();
    rmSync(outside, { recursive: true, force: true });
  });

  it('serves its own files, links between them included', async () => {
    for (const file of ['/assets/app.js', '/alias.js']) {
      const answer = await rawRequest(server, 'GET', file, {});
      assert.equal(answer.status, 200, file);
      assert.equal(answer.text, 'console.log("app");');
    }
  });

  describe('never follows a link out of it', () => {
    for (const file of [
      '/assets/leak.js',
      '/elsewhere/secret.txt',
      '/elsewhere/',
      '/elsewhere',
      '/hostname.txt',
      '/assets/../elsewhere/secret.txt',
      '/assets/%2e%2e/elsewhere/secret.txt',
    ]) {
      it(file, async () => {
        const answer = await rawRequest(server, 'GET', file, {});
        assert.ok(!answer.text.includes(SECRET), answer.text);
        // A 200 is accepted only for the app's own page. For `/hostname.txt` this is the deciding
        // check, as that target does not contain `SECRET`.
        if (answer.status === 200) assert.match(answer.text, /<title>Zenorvale<\/title>/);
      });
    }
  });
});
