import { isIP } from 'node:net';
import { availableParallelism } from 'node:os';
import path from 'node:path';

import { repoRoot, serverRoot } from './paths.ts';
import { isAddressOrBlock } from '../security/networkAddress.ts';
import { MIN_PEPPER_BYTES } from '../security/pepper.ts';
import { StartupRefusal } from '../ops/StartupRefusal.ts';
import { isTimeZone } from '../domain/timeZones.ts';

/** Everything the server can be told from outside, with defaults applied. */
export interface Settings {
  port: number;
  host: string;
  /** Absolute path of the SQLite file. */
  databasePath: string;
  /** A postgres:// URL: the server then runs on PostgreSQL and `databasePath` is unused. */
  databaseUrl: string | null;
  /** Connections each server process keeps open to PostgreSQL. */
  databasePoolSize: number;
  sqliteReaders: number;
  /** Folder for files the server generates itself, such as the pepper. */
  dataDir: string;
  /** The HMAC pepper for PINs and passwords; undefined means "use the generated one". */
  pepper: string | undefined;
  /** Origin the registration links point at, without a slash at the end. */
  publicAppUrl: string;
  corsOrigins: string[];
  tokenIdleMs: number;
  tokenLifetimeMs: number;
  /** Wrong PINs in a row after which an account's sign-in is refused for a while. */
  lockoutThreshold: number;
  /** The first wait; every further lockout in a row doubles it, up to `lockoutMaxMs`. */
  lockoutBaseMs: number;
  lockoutMaxMs: number;
  /** Failed sign-ins one address (an IPv6 /64) may make in all within `ipWindowMs`. */
  ipFailureLimit: number;
  /** Failed sign-ins one address (an IPv6 /64) may make for one user name within `ipWindowMs`. */
  ipNameFailureLimit: number;
  /** Proxies (addresses or CIDR blocks) whose X-Forwarded-For is believed; empty: none. */
  trustProxy: string[];
  ipWindowMs: number;
  uploadLimitBytes: number;
  invitationTtlMs: number;
  webDistDir: string;
  /** The staff portal's build, served at /clinic/. */
  clinicDistDir: string;
  /** A staff session ends after this long without a request, and this long after sign-in. */
  staffSessionIdleMs: number;
  staffSessionLifetimeMs: number;
  demoUsername: string;
  demoPin: string;
  /** The demo admin's password; undefined means "a random one at seeding". */
  demoStaffPassword: string | undefined;
  seedDemo: boolean;
  /** scrypt's cost parameter N for new hashes (a power of two). */
  scryptCost: number;
  logLevel: string;
  /** Longest a request may take to arrive, headers and body. */
  requestTimeoutMs: number;
  /** Write requests (meals, exercise, profile) one participant may make a minute. */
  writeRateLimitPerMinute: number;
  /** Failed registration completions one access code may meet in 15 minutes. */
  registrationCodeLimit: number;
  /** Failed registration completions one address (an IPv6 /64) may make in 15 minutes. */
  registrationIpLimit: number;
  /** How long a stopping server waits for the requests in flight before it cuts them off. */
  shutdownGraceMs: number;
  /** The zone a participant whose device gave none is reminded in. */
  programmeTimeZone: string;
  /** Time between two passes of the reminder scheduler. */
  reminderIntervalMs: number;
  /** Messages one staff member may send participants in an hour, over all of them. */
  staffMessageLimitPerHour: number;
  /** From a withdrawal with erasure to the erasure, unless two admins bring it forward. */
  erasureHoldMs: number;
  /** Days data are kept after a withdrawal that keeps them, or after the programme's end. */
  retentionDays: number;
  /** The programme's length, from each participant's start date. */
  programmeWeeks: number;
  erasureIntervalMs: number;
  /** Hosts of the push services a Web Push subscription may name (see `checkPushEndpoint`). */
  pushHosts: string[];
  /** Owner-only files of the push credentials; undefined: that service is not configured. */
  fcmServiceAccountFile: string | undefined;
  apnsKeyFile: string | undefined;
  apnsKeyId: string | undefined;
  apnsTeamId: string | undefined;
  /** The iOS app's bundle identifier. */
  apnsTopic: string | undefined;
  apnsEnvironment: 'production' | 'sandbox';
  /** The VAPID key pair, generated there at the first start when missing. */
  vapidKeyFile: string;
  /** The contact the VAPID token names (https: or mailto:); undefined: no Web Push. */
  vapidSubject: string | undefined;
  /** Where new meal photos and thumbnails go: the database's rows or the S3 bucket. */
  photoStore: PhotoStoreKind;
  /** The S3 bucket; undefined when none is configured (the database store only). */
  s3: S3Settings | undefined;
  /** How long an object without a row, or one a row let go of, is kept before it is deleted. */
  photoGraceMs: number;
  /** Time between two passes of the photo sweeper. */
  photoSweepIntervalMs: number;
}

export type PhotoStoreKind = 'database' | 's3';

export interface S3Settings {
  /** An S3-compatible server's address; undefined for Amazon's own. */
  endpoint: string | undefined;
  region: string;
  bucket: string;
  keyPrefix: string;
  forcePathStyle: boolean;
  /** An AWS shared credentials file (owner-only); undefined: the AWS_* variables. */
  credentialsFile: string | undefined;
  credentialsProfile: string;
}

/** A setting that cannot be used; the message names it and its range, never its value. */
export class SettingsError extends StartupRefusal {
  constructor(message: string) {
    super(message);
    this.name = 'SettingsError';
  }
}

type Env = Record<string, string | undefined>;

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

// Plain decimal notation only: Number() would also take "0x10", "1e3" and "Infinity".
const DECIMAL = /^[0-9]+(\.[0-9]+)?$/;
const WHOLE = /^[0-9]+$/;

function number(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  const value = Number(raw);
  if (!DECIMAL.test(raw) || value < min || value > max) {
    throw new SettingsError(`${name} must be a number from ${min} to ${max}.`);
  }
  return value;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  const value = Number(raw);
  if (!WHOLE.test(raw) || value < min || value > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}.`);
  }
  return value;
}

function flag(env: Env, name: string): boolean {
  const raw = (text(env, name) ?? '').toLowerCase();
  if (['1', 'true', 'yes'].includes(raw)) return true;
  if (['', '0', 'false', 'no'].includes(raw)) return false;
  throw new SettingsError(`${name} must be one of 1, true, yes, 0, false, no.`);
}

function list(env: Env, name: string, fallback: string): string[] {
  return (text(env, name) ?? fallback)
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
}

/** An http(s) origin as browsers send it: scheme, host and port only. */
function origin(name: string, value: string): string {
  const trimmed = value.replace(/\/+$/, '');
  let parsed: URL | undefined;
  try {
    parsed = new URL(trimmed);
  } catch {
    parsed = undefined;
  }
  if (!parsed || !/^https?:$/.test(parsed.protocol) || parsed.origin !== trimmed) {
    throw new SettingsError(`${name} must list origins such as https://app.example:8443.`);
  }
  return trimmed;
}

// A DNS name of letters, digits and hyphens, or an IPv4 / IPv6 address.
const HOST_NAME =
  /^(?=.{1,253}$)([A-Za-z0-9]([A-Za-z0-9-]{0,61}[A-Za-z0-9])?)(\.[A-Za-z0-9]([A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/;

/** The URL as given when it names a PostgreSQL database; the message never repeats it. */
function postgresUrl(value: string | undefined): string | null {
  if (value === undefined) return null;
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  if (!url || !/^postgres(ql)?:$/.test(url.protocol) || url.hostname === '') {
    throw new SettingsError(
      'DATABASE_URL must be a postgres:// URL such as postgres://user@host:5432/zenorvale.',
    );
  }
  return value;
}

function resolvePath(value: string): string {
  return path.isAbsolute(value) ? value : path.resolve(serverRoot, value);
}

function optionalPath(env: Env, name: string): string | undefined {
  const value = text(env, name);
  return value === undefined ? undefined : resolvePath(value);
}

// The browsers' push services: Chrome's, Firefox's, Safari's and Edge's.
const DEFAULT_PUSH_HOSTS = [
  'fcm.googleapis.com',
  'updates.push.services.mozilla.com',
  'web.push.apple.com',
  '*.notify.windows.com',
];

/** An absolute http or https URL without query or fragment. */
function isPlainHttpUrl(value: string): boolean {
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    return false;
  }
  return /^https?:$/.test(url.protocol) && !url.search && !url.hash;
}

// Bucket names as S3 allows them: 3 to 63 lowercase letters, digits, dots and hyphens.
const BUCKET_NAME = /^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/;

function s3Settings(env: Env): S3Settings | undefined {
  const bucket = text(env, 'S3_BUCKET');
  if (bucket === undefined) return undefined;
  if (!BUCKET_NAME.test(bucket)) {
    throw new SettingsError(
      'S3_BUCKET must be a bucket name of 3 to 63 lowercase letters, digits, dots and hyphens.',
    );
  }
  const endpoint = text(env, 'S3_ENDPOINT');
  if (endpoint !== undefined && !isPlainHttpUrl(endpoint)) {
    throw new SettingsError(
      'S3_ENDPOINT must be an http or https URL such as https://objects.example:9000.',
    );
  }
  const keyPrefix = text(env, 'S3_KEY_PREFIX') ?? '';
  const segments = keyPrefix.split('/').slice(0, -1);
  if (
    !/^([A-Za-z0-9._-]+\/)*$/.test(keyPrefix) ||
    segments.some((segment) => segment === '.' || segment === '..')
  ) {
    throw new SettingsError(
      'S3_KEY_PREFIX must be folder names ending in a slash, such as programme/photos/.',
    );
  }
  const region = text(env, 'S3_REGION') ?? 'us-east-1';
  if (!/^[a-z0-9-]{1,32}$/.test(region)) {
    throw new SettingsError('S3_REGION must be a region name such as eu-west-2.');
  }
  const credentialsFile = optionalPath(env, 'S3_CREDENTIALS_FILE');
  if (
    credentialsFile === undefined &&
    (text(env, 'AWS_ACCESS_KEY_ID') === undefined ||
      text(env, 'AWS_SECRET_ACCESS_KEY') === undefined)
  ) {
    throw new SettingsError(
      'S3_BUCKET must be set with S3_CREDENTIALS_FILE, or with AWS_ACCESS_KEY_ID and AWS_SECRET_ACCESS_KEY.',
    );
  }
  return {
    endpoint: endpoint?.replace(/\/+$/, ''),
    region,
    bucket,
    keyPrefix,
    forcePathStyle: flag(env, 'S3_FORCE_PATH_STYLE'),
    credentialsFile,
    credentialsProfile: text(env, 'S3_CREDENTIALS_PROFILE') ?? 'default',
  };
}

/**
 * Reads the settings from the environment. Relative paths are taken from the server folder, so
 * the root and the workspace scripts use the same database. Throws a `SettingsError` for a
 * value that cannot be used.
 */
export function loadSettings(env: Env = process.env): Settings {
  const port = integer(env, 'PORT', 8080, 0, 65535);
  const host = text(env, 'HOST') ?? '127.0.0.1';
  if (isIP(host) === 0 && !HOST_NAME.test(host)) {
    throw new SettingsError('HOST must be an IP address or a host name.');
  }
  const databasePath = resolvePath(text(env, 'DATABASE_PATH') ?? './data/zenorvale.sqlite');
  const dataDir = resolvePath(text(env, 'DATA_DIR') ?? path.dirname(databasePath));
  const databaseUrl = postgresUrl(text(env, 'DATABASE_URL'));

  const urlHost = host.includes(':') ? `[${host}]` : host;
  const publicAppUrl = (text(env, 'PUBLIC_APP_URL') ?? `http://${urlHost}:${port}`).replace(
    /\/+$/,
    '',
  );
  if (!isPlainHttpUrl(publicAppUrl)) {
    throw new SettingsError('PUBLIC_APP_URL must be an absolute http or https URL without query.');
  }

  // Empty by default: only a development setup (npm run web) calls from another origin.
  const corsOrigins = list(env, 'CORS_ORIGINS', '').map((item) => origin('CORS_ORIGINS', item));

  const demoPin = text(env, 'DEMO_PIN') ?? '12345';
  if (!/^[0-9]{5}$/.test(demoPin)) throw new SettingsError('DEMO_PIN must be five digits.');
  const demoUsername = text(env, 'DEMO_USERNAME') ?? 'demo';
  if (demoUsername.length > 35 || /\s/u.test(demoUsername)) {
    throw new SettingsError('DEMO_USERNAME must hold no white space and at most 35 characters.');
  }

  const demoStaffPassword = text(env, 'DEMO_STAFF_PASSWORD');
  if (demoStaffPassword !== undefined && demoStaffPassword.length < 12) {
    throw new SettingsError('DEMO_STAFF_PASSWORD must hold at least 12 characters.');
  }

  const scryptCost = integer(env, 'SCRYPT_COST', 16384, 1024, 131_072);
  if ((scryptCost & (scryptCost - 1)) !== 0) {
    throw new SettingsError('SCRYPT_COST must be a power of two from 1024 to 131072.');
  }

  const pepper = text(env, 'PEPPER');
  if (pepper !== undefined && Buffer.byteLength(pepper, 'utf8') < MIN_PEPPER_BYTES) {
    throw new SettingsError(`PEPPER must hold at least ${MIN_PEPPER_BYTES} bytes.`);
  }

  const lockoutBaseSeconds = number(env, 'LOCKOUT_BASE_SECONDS', 60, 1, 86_400);
  const lockoutMaxSeconds = number(env, 'LOCKOUT_MAX_SECONDS', 3600, 1, 7 * 86_400);
  if (lockoutMaxSeconds < lockoutBaseSeconds) {
    throw new SettingsError('LOCKOUT_MAX_SECONDS must be from LOCKOUT_BASE_SECONDS to 604800.');
  }

  const programmeTimeZone = text(env, 'PROGRAMME_TIME_ZONE') ?? 'Europe/London';
  if (!isTimeZone(programmeTimeZone)) {
    throw new SettingsError('PROGRAMME_TIME_ZONE must be an IANA time zone such as Europe/London.');
  }
  const apnsEnvironment = text(env, 'APNS_ENVIRONMENT') ?? 'production';
  if (apnsEnvironment !== 'production' && apnsEnvironment !== 'sandbox') {
    throw new SettingsError('APNS_ENVIRONMENT must be production or sandbox.');
  }
  const apns = {
    apnsKeyFile: optionalPath(env, 'APNS_KEY_FILE'),
    apnsKeyId: text(env, 'APNS_KEY_ID'),
    apnsTeamId: text(env, 'APNS_TEAM_ID'),
    apnsTopic: text(env, 'APNS_TOPIC'),
  };
  if (apns.apnsKeyFile !== undefined && Object.values(apns).includes(undefined)) {
    throw new SettingsError('APNS_KEY_FILE needs APNS_KEY_ID, APNS_TEAM_ID and APNS_TOPIC.');
  }
  const vapidSubject =
    text(env, 'VAPID_SUBJECT') ?? (publicAppUrl.startsWith('https:') ? publicAppUrl : undefined);
  if (vapidSubject !== undefined && !/^(https:\/\/|mailto:)\S+$/.test(vapidSubject)) {
    throw new SettingsError('VAPID_SUBJECT must be an https: URL or a mailto: address.');
  }

  const photoStore = text(env, 'PHOTO_STORE') ?? 'database';
  if (photoStore !== 'database' && photoStore !== 's3') {
    throw new SettingsError('PHOTO_STORE must be database or s3.');
  }
  const s3 = s3Settings(env);
  if (photoStore === 's3' && s3 === undefined) {
    throw new SettingsError('PHOTO_STORE must be database, or s3 with S3_BUCKET set.');
  }

  const logLevel = text(env, 'LOG_LEVEL') ?? 'info';
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new SettingsError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}.`);
  }

  return {
    port,
    host,
    databasePath,
    databaseUrl,
    databasePoolSize: integer(env, 'DATABASE_POOL_SIZE', 10, 1, 200),
    // One core stays with the server's own thread. Each reader costs about 12 MB idle and 16 MB
    // under load; four already answer the meals list faster than bare Fastify serves it from
    // memory, and past six the answers per second no longer grow.
    sqliteReaders: integer(
      env,
      'SQLITE_READERS',
      Math.min(Math.max(availableParallelism() - 1, 1), 4),
      0,
      64,
    ),
    dataDir,
    pepper,
    publicAppUrl,
    corsOrigins,
    // The idle limit must stay well above the one-minute interval at which a token's last use
    // is written, or tokens in steady use would expire.
    tokenIdleMs: number(env, 'TOKEN_IDLE_HOURS', 12, 0.1, 24 * 365) * HOUR_MS,
    tokenLifetimeMs: number(env, 'TOKEN_LIFETIME_DAYS', 30, 0.01, 3650) * DAY_MS,
    lockoutThreshold: integer(env, 'LOCKOUT_THRESHOLD', 5, 1, 100),
    lockoutBaseMs: lockoutBaseSeconds * 1000,
    lockoutMaxMs: lockoutMaxSeconds * 1000,
    ipFailureLimit: integer(env, 'SIGNIN_IP_LIMIT', 1000, 1, 1_000_000),
    ipNameFailureLimit: integer(env, 'SIGNIN_IP_NAME_LIMIT', 10, 1, 1_000_000),
    trustProxy: list(env, 'TRUST_PROXY', '').map((item) => {
      if (!isAddressOrBlock(item)) {
        throw new SettingsError(
          'TRUST_PROXY must list IP addresses or CIDR blocks such as 10.0.0.0/8.',
        );
      }
      return item;
    }),
    ipWindowMs: number(env, 'SIGNIN_IP_WINDOW_MINUTES', 15, 1, 7 * 1440) * 60_000,
    uploadLimitBytes: integer(env, 'UPLOAD_LIMIT_BYTES', 5 * 1024 * 1024, 1024, 100 * 1024 * 1024),
    invitationTtlMs: number(env, 'INVITATION_TTL_DAYS', 14, 0.01, 365) * DAY_MS,
    webDistDir: resolvePath(text(env, 'WEB_DIST_DIR') ?? path.join(repoRoot, 'dist')),
    clinicDistDir: resolvePath(
      text(env, 'CLINIC_DIST_DIR') ?? path.join(repoRoot, 'clinic', 'dist'),
    ),
    staffSessionIdleMs: number(env, 'STAFF_SESSION_IDLE_MINUTES', 30, 1, 24 * 60) * 60_000,
    staffSessionLifetimeMs: number(env, 'STAFF_SESSION_LIFETIME_HOURS', 12, 0.1, 7 * 24) * HOUR_MS,
    demoUsername,
    demoPin,
    demoStaffPassword,
    seedDemo: flag(env, 'SEED_DEMO'),
    scryptCost,
    logLevel,
    requestTimeoutMs: integer(env, 'REQUEST_TIMEOUT_SECONDS', 30, 5, 3600) * 1000,
    writeRateLimitPerMinute: integer(env, 'WRITE_RATE_LIMIT_PER_MINUTE', 60, 1, 10_000),
    registrationCodeLimit: integer(env, 'REGISTRATION_CODE_LIMIT', 10, 1, 1_000_000),
    registrationIpLimit: integer(env, 'REGISTRATION_IP_LIMIT', 30, 1, 1_000_000),
    shutdownGraceMs: number(env, 'SHUTDOWN_GRACE_SECONDS', 10, 0, 600) * 1000,
    programmeTimeZone,
    reminderIntervalMs: integer(env, 'REMINDER_INTERVAL_SECONDS', 60, 5, 3600) * 1000,
    staffMessageLimitPerHour: integer(env, 'STAFF_MESSAGE_LIMIT_PER_HOUR', 30, 1, 10_000),
    erasureHoldMs: number(env, 'ERASURE_HOLD_DAYS', 30, 0, 365) * DAY_MS,
    retentionDays: integer(env, 'RETENTION_DAYS', 1825, 1, 36_500),
    programmeWeeks: integer(env, 'PROGRAMME_WEEKS', 52, 1, 520),
    erasureIntervalMs: integer(env, 'ERASURE_INTERVAL_SECONDS', 300, 5, 86_400) * 1000,
    pushHosts: list(env, 'PUSH_HOSTS', DEFAULT_PUSH_HOSTS.join(',')),
    fcmServiceAccountFile: optionalPath(env, 'FCM_SERVICE_ACCOUNT_FILE'),
    ...apns,
    apnsEnvironment,
    vapidKeyFile: resolvePath(text(env, 'VAPID_KEY_FILE') ?? path.join(dataDir, 'vapid-keys.json')),
    vapidSubject,
    photoStore,
    s3,
    photoGraceMs: number(env, 'PHOTO_GRACE_HOURS', 24, 0, 24 * 365) * HOUR_MS,
    photoSweepIntervalMs: integer(env, 'PHOTO_SWEEP_INTERVAL_MINUTES', 60, 1, 1440) * 60_000,
  };
}
