import { execFileSync } from 'node:child_process';
import path from 'node:path';

import {
  expect,
  type APIRequestContext,
  type BrowserContext,
  type Locator,
  type Page,
} from '@playwright/test';
import * as OTPAuth from 'otpauth';

import type { SetupInfo, SetupResult, StaffRole } from '@zenorvale/contract/clinic';

import { uniqueUsername } from './fixtures';
import { toolEnv } from './server';

const root = path.join(__dirname, '..', '..');

/** A password the server's strength estimator accepts (four unrelated words and digits). */
export const STAFF_PASSWORD = 'lantern orchard pebble 4817 tundra';

/** A staff member as a test knows them once set up. */
export interface StaffAccount {
  username: string;
  firstName: string;
  lastName: string;
  role: StaffRole;
  password: string;
  /** The authenticator secret, base32. */
  secret: string;
  /** The recovery codes not used yet. */
  recoveryCodes: string[];
}

/** A staff member added with `npm run staff -- add`, before set-up. */
export interface NewStaffMember {
  username: string;
  firstName: string;
  lastName: string;
  role: StaffRole;
  /** The path of the set-up link, "/clinic/setup/<token>". */
  setupPath: string;
}

/** Adds a staff member with the staff tool against this worker's database. */
export function addStaffMember(role: StaffRole, lastName = 'Tester'): NewStaffMember {
  const username = uniqueUsername(role === 'admin' ? 'adm' : 'cli');
  const firstName = role === 'admin' ? 'Alex' : 'Casey';
  const out = execFileSync(
    process.execPath,
    [
      '--import',
      'tsx',
      'server/src/cli/staff.ts',
      'add',
      '--username',
      username,
      '--first-name',
      firstName,
      '--last-name',
      lastName,
      '--role',
      role,
    ],
    {
      cwd: root,
      encoding: 'utf8',
      env: toolEnv(),
    },
  );
  const link = /https?:\/\/\S+(\/clinic\/setup\/[A-Za-z0-9_-]+)/.exec(out);
  if (!link) throw new Error(`the staff tool printed no set-up link:\n${out}`);
  return { username, firstName, lastName, role, setupPath: link[1] };
}

/** The authenticator of a secret: RFC 6238, SHA-1, 30 s, 6 digits. */
function authenticator(secret: string): OTPAuth.TOTP {
  return new OTPAuth.TOTP({
    secret: OTPAuth.Secret.fromBase32(secret),
    algorithm: 'SHA1',
    digits: 6,
    period: 30,
  });
}

/** The code of the current 30-second step (or of the step `offsetSteps` away). */
export function currentCode(secret: string, offsetSteps = 0): string {
  return authenticator(secret).generate({ timestamp: Date.now() + offsetSteps * 30_000 });
}

/** The last time step whose code each secret has had accepted in this worker. */
const usedSteps = new Map<string, number>();

const stepNow = () => Math.floor(Date.now() / 30_000);

/**
 * A code the server has not seen yet for this secret, without waiting for the clock: the
 * current step's, or, when that one is spent (a code counts once), the next step's, which the
 * server accepts as a phone clock a little ahead. A third code within one step has none left.
 */
export async function unusedCode(secret: string): Promise<string> {
  const now = stepNow();
  const last = usedSteps.get(secret);
  const step = last === undefined || last < now ? now : last + 1;
  if (step > now + 1) {
    throw new Error('no authenticator code left in this 30-second step: use another staff member');
  }
  usedSteps.set(secret, step);
  return currentCode(secret, step - now);
}

/** Records that the current step's code was used (by the browser, for example). */
export function markCodeUsed(secret: string): void {
  usedSteps.set(secret, Math.max(usedSteps.get(secret) ?? -Infinity, stepNow()));
}

/** The portal's own origin: its state-changing requests must name it. */
function originOf(baseURL: string): { Origin: string } {
  return { Origin: new URL(baseURL).origin };
}

/** Completes a set-up link through the API (the set-up page has its own test). */
export async function completeSetup(
  request: APIRequestContext,
  baseURL: string,
  member: NewStaffMember,
  password = STAFF_PASSWORD,
): Promise<StaffAccount> {
  const apiPath = member.setupPath.replace(/^\/clinic\//, '/api/clinic/');
  const info = await request.get(apiPath);
  expect(info.status(), 'set-up link').toBe(200);
  const { secret } = (await info.json()) as SetupInfo;
  const done = await request.post(apiPath, {
    data: { password, code: await unusedCode(secret) },
    headers: originOf(baseURL),
  });
  expect(done.status(), `set-up: ${await done.text()}`).toBe(200);
  const { recoveryCodes } = (await done.json()) as SetupResult;
  const { setupPath: _setupPath, ...named } = member;
  return { ...named, password, secret, recoveryCodes: [...recoveryCodes] };
}

/**
 * Signs in through the API with a recovery code (so that no test waits for a fresh
 * authenticator code); the session cookie lands in the request context's cookie jar (a browser
 * context's `request` shares the browser's).
 */
export async function signInRequest(
  request: APIRequestContext,
  baseURL: string,
  account: StaffAccount,
): Promise<void> {
  const code = account.recoveryCodes.shift();
  if (!code) throw new Error('no recovery code left');
  const answer = await request.post('/api/clinic/session', {
    data: { username: account.username, password: account.password, code },
    headers: originOf(baseURL),
  });
  expect(answer.status(), 'staff sign-in').toBe(200);
}

/** Signs a browser context in (see `signInRequest`). */
export function signInContext(
  context: BrowserContext,
  baseURL: string,
  account: StaffAccount,
): Promise<void> {
  return signInRequest(context.request, baseURL, account);
}

/** The portal's own origin, as its state-changing requests must name it. */
export function portalOrigin(baseURL: string): { Origin: string } {
  return originOf(baseURL);
}

/** The text alternative a meal photo must have: "Breakfast, rated healthy, 2026-12-21". */
export function expectedPhotoAlt(meal: { mealType: string; rating: number; consumedOn: string }) {
  const word = ['healthy', 'average', 'unhealthy'][meal.rating] ?? 'unhealthy';
  return `${meal.mealType}, rated ${word}, ${meal.consumedOn}`;
}

/** "Monday 21 December", as the portal names a day. */
export function dayName(date: string): string {
  return new Intl.DateTimeFormat('en-GB', {
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    timeZone: 'UTC',
  }).format(new Date(`${date}T00:00:00Z`));
}

/** A new staff member of `role`, set up, with the browser context signed in as them. */
export async function signedInStaff(
  context: BrowserContext,
  baseURL: string,
  role: StaffRole,
  lastName?: string,
): Promise<StaffAccount> {
  const account = await completeSetup(context.request, baseURL, addStaffMember(role, lastName));
  await signInContext(context, baseURL, account);
  return account;
}

/** The values of a staff account that must never leak: password, secret, codes, session id. */
export async function staffSecrets(
  context: BrowserContext,
  account: StaffAccount,
): Promise<string[]> {
  const cookies = await context.cookies();
  return [
    account.password,
    account.secret,
    ...account.recoveryCodes,
    ...cookies.filter((cookie) => cookie.path.startsWith('/api/clinic')).map((c) => c.value),
  ];
}

/** Opens a portal page and waits for its heading. */
export async function openPortal(page: Page, pathInPortal: string, heading: string | RegExp) {
  await page.goto(`/clinic${pathInPortal}`);
  await expect(page.getByRole('heading', { level: 1, name: heading })).toBeVisible();
}

/** Fills the two steps of the sign-in page and sends them. */
export async function signInOnPage(
  page: Page,
  account: Pick<StaffAccount, 'username' | 'password'>,
  code: string,
): Promise<void> {
  await page.getByLabel('User name').fill(account.username);
  await page.getByLabel('Password', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByLabel('Code').fill(code);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

/**
 * Whether the element a person would hit at the centre of `locator` is that element (or inside
 * it): nothing covers it.
 */
export async function isTopmostAtCentre(locator: Locator): Promise<boolean> {
  await locator.scrollIntoViewIfNeeded();
  return locator.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && (hit === element || element.contains(hit));
  });
}

/**
 * The centre of a control, and whether a person sees it there: in the window, with nothing
 * over it. Two calls compare whether it moved.
 */
export function controlPlacement(control: Locator) {
  return control.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    const hit = document.elementFromPoint(x, y);
    return {
      x,
      y,
      seen:
        box.top >= 0 && box.bottom <= window.innerHeight && hit !== null && element.contains(hit),
    };
  });
}
