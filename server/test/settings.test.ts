import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';

import { repoRoot, serverRoot } from '../src/paths.ts';
import { loadSettings, SettingsError } from '../src/settings.ts';

describe('settings', () => {
  it('has the documented defaults', () => {
    const settings = loadSettings({});
    assert.equal(settings.port, 8080);
    assert.equal(settings.host, '127.0.0.1');
    assert.equal(settings.databasePath, path.join(serverRoot, 'data', 'zenorvale.sqlite'));
    assert.equal(settings.dataDir, path.join(serverRoot, 'data'));
    assert.equal(settings.publicAppUrl, 'http://127.0.0.1:8080');
    assert.deepEqual(settings.corsOrigins, ['http://localhost:8081', 'http://127.0.0.1:8081']);
    assert.equal(settings.tokenIdleMs, 12 * 3_600_000);
    assert.equal(settings.tokenLifetimeMs, 30 * 86_400_000);
    assert.equal(settings.lockoutThreshold, 5);
    assert.equal(settings.uploadLimitBytes, 5 * 1024 * 1024);
    assert.equal(settings.webDistDir, path.join(repoRoot, 'dist'));
    assert.equal(settings.scryptCost, 16384);
    assert.equal(settings.seedDemo, false);
    assert.equal(settings.pepper, undefined);
    assert.equal(settings.shutdownGraceMs, 10_000);
  });

  it('reads relative paths from the server folder and lists from commas', () => {
    const settings = loadSettings({
      DATABASE_PATH: 'elsewhere/db.sqlite',
      CORS_ORIGINS: ' https://a.example/ ,https://b.example',
      PUBLIC_APP_URL: 'https://app.example/',
    });
    assert.equal(settings.databasePath, path.join(serverRoot, 'elsewhere', 'db.sqlite'));
    assert.equal(settings.dataDir, path.join(serverRoot, 'elsewhere'));
    assert.deepEqual(settings.corsOrigins, ['https://a.example', 'https://b.example']);
    assert.equal(settings.publicAppUrl, 'https://app.example');
  });

  describe('refuses unusable values, naming the setting', () => {
    for (const [name, value] of [
      ['PORT', 'eighty'],
      ['PORT', '70000'],
      ['DEMO_PIN', '1234'],
      ['DEMO_USERNAME', 'demo user'],
      ['SCRYPT_COST', '1000'],
      ['TOKEN_IDLE_HOURS', '-1'],
      ['PUBLIC_APP_URL', 'not a url'],
      ['LOG_LEVEL', 'loud'],
      ['SHUTDOWN_GRACE_SECONDS', '-1'],
    ]) {
      it(`${name}=${value}`, () => {
        assert.throws(
          () => loadSettings({ [name]: value }),
          (error: unknown) => error instanceof SettingsError && error.message.includes(name),
        );
      });
    }
  });
});
