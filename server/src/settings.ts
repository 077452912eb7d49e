import path from 'node:path';

import { repoRoot, serverRoot } from './paths.ts';

/** Everything the server can be told from outside, with defaults applied. */
export interface Settings {
  port: number;
  host: string;
  /** Absolute path of the SQLite file. */
  databasePath: string;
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
  /** Failed sign-ins one address may make within `ipWindowMs`. */
  ipFailureLimit: number;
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
  /** How long a stopping server waits for the requests in flight before it cuts them off. */
  shutdownGraceMs: number;
}

/** A setting that cannot be used; the message names it, never its value. */
export class SettingsError extends Error {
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

function number(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value < min || value > max) {
    throw new SettingsError(`${name} must be a number from ${min} to ${max}.`);
  }
  return value;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const value = number(env, name, fallback, min, max);
  if (!Number.isInteger(value)) throw new SettingsError(`${name} must be a whole number.`);
  return value;
}

function resolvePath(value: string): string {
  return path.isAbsolute(value) ? value : path.resolve(serverRoot, value);
}

/**
 * Reads the settings from the environment. Relative paths are taken from the server folder, so
 * the root and the workspace scripts use the same database. Throws a `SettingsError` for a
 * value that cannot be used.
 */
export function loadSettings(env: Env = process.env): Settings {
  const port = integer(env, 'PORT', 8080, 0, 65535);
  const host = text(env, 'HOST') ?? '127.0.0.1';
  const databasePath = resolvePath(text(env, 'DATABASE_PATH') ?? './data/zenorvale.sqlite');
  const dataDir = resolvePath(text(env, 'DATA_DIR') ?? path.dirname(databasePath));

  const urlHost = host.includes(':') ? `[${host}]` : host;
  const publicAppUrl = (text(env, 'PUBLIC_APP_URL') ?? `http://${urlHost}:${port}`).replace(
    /\/+$/,
    '',
  );
  try {
    new URL(publicAppUrl);
  } catch {
    throw new SettingsError('PUBLIC_APP_URL must be an absolute URL.');
  }

  const corsOrigins = (text(env, 'CORS_ORIGINS') ?? 'http://localhost:8081,http://127.0.0.1:8081')
    .split(',')
    .map((origin) => origin.trim().replace(/\/+$/, ''))
    .filter(Boolean);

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

  const scryptCost = integer(env, 'SCRYPT_COST', 16384, 2, 131_072);
  if ((scryptCost & (scryptCost - 1)) !== 0) {
    throw new SettingsError('SCRYPT_COST must be a power of two.');
  }

  const logLevel = text(env, 'LOG_LEVEL') ?? 'info';
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new SettingsError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}.`);
  }

  return {
    port,
    host,
    databasePath,
    dataDir,
    pepper: text(env, 'PEPPER'),
    publicAppUrl,
    corsOrigins,
    tokenIdleMs: number(env, 'TOKEN_IDLE_HOURS', 12, 0.001, 24 * 365) * HOUR_MS,
    tokenLifetimeMs: number(env, 'TOKEN_LIFETIME_DAYS', 30, 0.001, 3650) * DAY_MS,
    lockoutThreshold: integer(env, 'LOCKOUT_THRESHOLD', 5, 1, 1000),
    lockoutBaseMs: number(env, 'LOCKOUT_BASE_SECONDS', 60, 0, 86_400) * 1000,
    lockoutMaxMs: number(env, 'LOCKOUT_MAX_SECONDS', 3600, 0, 7 * 86_400) * 1000,
    ipFailureLimit: integer(env, 'SIGNIN_IP_LIMIT', 100, 1, 1_000_000),
    ipWindowMs: number(env, 'SIGNIN_IP_WINDOW_MINUTES', 15, 0.01, 7 * 1440) * 60_000,
    uploadLimitBytes: integer(env, 'UPLOAD_LIMIT_BYTES', 5 * 1024 * 1024, 1024, 100 * 1024 * 1024),
    invitationTtlMs: number(env, 'INVITATION_TTL_DAYS', 14, 0.001, 3650) * DAY_MS,
    webDistDir: resolvePath(text(env, 'WEB_DIST_DIR') ?? path.join(repoRoot, 'dist')),
    clinicDistDir: resolvePath(
      text(env, 'CLINIC_DIST_DIR') ?? path.join(repoRoot, 'clinic', 'dist'),
    ),
    staffSessionIdleMs: number(env, 'STAFF_SESSION_IDLE_MINUTES', 30, 1, 24 * 60) * 60_000,
    staffSessionLifetimeMs: number(env, 'STAFF_SESSION_LIFETIME_HOURS', 12, 0.1, 7 * 24) * HOUR_MS,
    demoUsername,
    demoPin,
    demoStaffPassword,
    seedDemo: ['1', 'true', 'yes'].includes((text(env, 'SEED_DEMO') ?? '').toLowerCase()),
    scryptCost,
    logLevel,
    shutdownGraceMs: number(env, 'SHUTDOWN_GRACE_SECONDS', 10, 0, 600) * 1000,
  };
}
