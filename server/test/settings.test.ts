import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';

import { repoRoot, serverRoot } from '../src/config/paths.ts';
import { loadSettings, SettingsError } from '../src/config/settings.ts';

const S3_KEYS = { AWS_ACCESS_KEY_ID: 'AKIDTEST', AWS_SECRET_ACCESS_KEY: 'not-a-secret' };
const S3_BUCKET = { S3_BUCKET: 'zenorvale-photos', ...S3_KEYS };

describe('settings', () => {
  it('has the documented defaults', () => {
    const settings = loadSettings({});
    assert.equal(settings.port, 8080);
    assert.equal(settings.host, '127.0.0.1');
    assert.equal(settings.databasePath, path.join(serverRoot, 'data', 'zenorvale.sqlite'));
    assert.equal(settings.databaseUrl, null, 'the SQLite file unless a URL is set');
    assert.equal(settings.databasePoolSize, 10);
    assert.equal(settings.dataDir, path.join(serverRoot, 'data'));
    assert.equal(settings.publicAppUrl, 'http://127.0.0.1:8080');
    assert.deepEqual(settings.corsOrigins, [], 'no other origin may call the API');
    assert.equal(settings.tokenIdleMs, 12 * 3_600_000);
    assert.equal(settings.tokenLifetimeMs, 30 * 86_400_000);
    assert.equal(settings.lockoutThreshold, 5);
    assert.equal(settings.uploadLimitBytes, 5 * 1024 * 1024);
    assert.equal(settings.webDistDir, path.join(repoRoot, 'dist'));
    assert.equal(settings.scryptCost, 16384);
    assert.equal(settings.seedDemo, false);
    assert.equal(settings.pepper, undefined);
    assert.equal(settings.requestTimeoutMs, 30_000);
    assert.equal(settings.ipNameFailureLimit, 10);
    assert.equal(settings.ipFailureLimit, 1000);
    assert.deepEqual(settings.trustProxy, [], 'X-Forwarded-For is believed from nobody');
    assert.equal(settings.writeRateLimitPerMinute, 60);
    assert.equal(settings.registrationCodeLimit, 10);
    assert.equal(settings.registrationIpLimit, 30);
    assert.equal(settings.shutdownGraceMs, 10_000);
    assert.equal(settings.photoStore, 'database', 'photos in the rows, as ever');
    assert.equal(settings.s3, undefined);
    assert.equal(settings.photoGraceMs, 24 * 3_600_000);
    assert.equal(settings.photoSweepIntervalMs, 60 * 60_000);
  });

  it('reads the S3 bucket, its address and where its keys are', () => {
    const cases: [string, Record<string, string>, Record<string, unknown>][] = [
      [
        'Amazon S3 with the AWS variables',
        { PHOTO_STORE: 's3', ...S3_BUCKET },
        {
          endpoint: undefined,
          region: 'us-east-1',
          bucket: 'zenorvale-photos',
          keyPrefix: '',
          forcePathStyle: false,
          credentialsFile: undefined,
          credentialsProfile: 'default',
        },
      ],
      [
        'a server of its own with a credentials file',
        {
          S3_BUCKET: 'photos.hospital',
          S3_ENDPOINT: 'https://objects.hospital.example/',
          S3_REGION: 'eu-west-2',
          S3_KEY_PREFIX: 'zenorvale/photos/',
          S3_FORCE_PATH_STYLE: 'yes',
          S3_CREDENTIALS_FILE: 'secrets/s3',
          S3_CREDENTIALS_PROFILE: 'photos',
        },
        {
          endpoint: 'https://objects.hospital.example',
          region: 'eu-west-2',
          bucket: 'photos.hospital',
          keyPrefix: 'zenorvale/photos/',
          forcePathStyle: true,
          credentialsFile: path.join(serverRoot, 'secrets', 's3'),
          credentialsProfile: 'photos',
        },
      ],
    ];
    for (const [name, env, expected] of cases) {
      assert.deepEqual(loadSettings(env).s3, expected, name);
    }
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

  describe('refuses unusable and weak values with one line naming the setting and its range', () => {
    for (const [name, value, extra] of [
      ['PORT', 'eighty'],
      ['PORT', '70000'],
      ['PORT', '0x50'],
      ['HOST', 'local host'],
      ['DEMO_PIN', '1234'],
      ['DEMO_USERNAME', 'demo user'],
      ['SCRYPT_COST', '1000'],
      ['SCRYPT_COST', '2'],
      ['SCRYPT_COST', '262144'],
      ['TOKEN_IDLE_HOURS', '-1'],
      ['TOKEN_IDLE_HOURS', '0.01'],
      ['TOKEN_IDLE_HOURS', 'Infinity'],
      ['TOKEN_LIFETIME_DAYS', '0.001'],
      ['LOCKOUT_THRESHOLD', '0'],
      ['LOCKOUT_THRESHOLD', '1000'],
      ['LOCKOUT_BASE_SECONDS', '0'],
      ['LOCKOUT_MAX_SECONDS', '30', { LOCKOUT_BASE_SECONDS: '60' }],
      ['SIGNIN_IP_LIMIT', '0'],
      ['SIGNIN_IP_NAME_LIMIT', '0'],
      ['TRUST_PROXY', '10.0.0.0/33'],
      ['WRITE_RATE_LIMIT_PER_MINUTE', '0'],
      ['REGISTRATION_CODE_LIMIT', '0'],
      ['REGISTRATION_IP_LIMIT', 'many'],
      ['TRUST_PROXY', 'proxy.example'],
      ['TRUST_PROXY', '2130706433'],
      ['TRUST_PROXY', '10.0.0.0/8/8'],
      ['SIGNIN_IP_WINDOW_MINUTES', '0.01'],
      ['UPLOAD_LIMIT_BYTES', '1e9'],
      ['INVITATION_TTL_DAYS', '0.0001'],
      ['INVITATION_TTL_DAYS', '3650'],
      ['REQUEST_TIMEOUT_SECONDS', '0'],
      ['REQUEST_TIMEOUT_SECONDS', '2.5'],
      ['PUBLIC_APP_URL', 'not a url'],
      ['PUBLIC_APP_URL', 'ftp://app.example'],
      ['PUBLIC_APP_URL', 'https://app.example/?x=1'],
      ['CORS_ORIGINS', 'https://app.example/path'],
      ['CORS_ORIGINS', '*'],
      ['SEED_DEMO', 'on'],
      ['LOG_LEVEL', 'loud'],
      ['PEPPER', 'short-pepper'],
      ['SHUTDOWN_GRACE_SECONDS', '-1'],
      ['DATABASE_URL', 'mysql://zenorvale:secret@db.example/zenorvale'],
      ['DATABASE_URL', 'postgres:///zenorvale'],
      ['DATABASE_URL', 'zenorvale:secret@db.example'],
      ['DATABASE_POOL_SIZE', '0'],
      ['DATABASE_POOL_SIZE', '201'],
      ['DATABASE_POOL_SIZE', '2.5'],
      ['PHOTO_STORE', 'files'],
      ['PHOTO_STORE', 's3'],
      ['S3_BUCKET', 'Photos_Bucket', S3_KEYS],
      ['S3_BUCKET', 'zenorvale-photos'],
      ['S3_ENDPOINT', 's3.example.org', S3_BUCKET],
      ['S3_ENDPOINT', 'https://s3.example.org/?x=1', S3_BUCKET],
      ['S3_KEY_PREFIX', 'zenorvale', S3_BUCKET],
      ['S3_KEY_PREFIX', '/zenorvale/', S3_BUCKET],
      ['S3_KEY_PREFIX', 'zenorvale/../other/', S3_BUCKET],
      ['S3_REGION', 'EU WEST', S3_BUCKET],
      ['S3_FORCE_PATH_STYLE', 'maybe', S3_BUCKET],
      ['PHOTO_GRACE_HOURS', '-1'],
      ['PHOTO_SWEEP_INTERVAL_MINUTES', '0'],
    ] as [string, string, Record<string, string>?][]) {
      it(`${name}=${value}`, () => {
        assert.throws(
          () => loadSettings({ ...extra, [name]: value }),
          (error: unknown) =>
            error instanceof SettingsError &&
            error.message.startsWith(name) &&
            !error.message.includes('\n') &&
            (value.length < 3 || !error.message.includes(value)) &&
            / must (be|hold|list) .+\.$/.test(error.message),
        );
      });
    }
  });

  it('accepts the edges of each range', () => {
    const settings = loadSettings({
      SCRYPT_COST: '1024',
      TOKEN_IDLE_HOURS: '0.1',
      LOCKOUT_BASE_SECONDS: '1',
      LOCKOUT_MAX_SECONDS: '1',
      REQUEST_TIMEOUT_SECONDS: '5',
      SEED_DEMO: 'no',
      PEPPER: 'x'.repeat(32),
      TRUST_PROXY: '10.0.0.1, 192.168.0.0/16,fd00::/8',
      DATABASE_URL: 'postgresql://zenorvale:s%40cret@db.example:5433/zenorvale?sslmode=require',
      DATABASE_POOL_SIZE: '200',
    });
    assert.equal(
      settings.databaseUrl,
      'postgresql://zenorvale:s%40cret@db.example:5433/zenorvale?sslmode=require',
      'the URL goes to the driver as given',
    );
    assert.equal(settings.databasePoolSize, 200);
    assert.deepEqual(settings.trustProxy, ['10.0.0.1', '192.168.0.0/16', 'fd00::/8']);
    assert.equal(settings.scryptCost, 1024);
    assert.equal(settings.tokenIdleMs, 360_000);
    assert.equal(settings.lockoutMaxMs, 1000);
    assert.equal(settings.requestTimeoutMs, 5000);
    assert.equal(settings.seedDemo, false);
  });
});
