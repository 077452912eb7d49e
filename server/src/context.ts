import type { Database } from 'better-sqlite3';

import { systemClock, type Clock } from './clock.ts';
import { ExerciseRepository } from './db/ExerciseRepository.ts';
import { MealRepository } from './db/MealRepository.ts';
import { ParticipantRepository } from './db/ParticipantRepository.ts';
import { ReferenceRepository } from './db/ReferenceRepository.ts';
import { TokenRepository } from './db/TokenRepository.ts';
import { AccountLockout } from './security/AccountLockout.ts';
import { AddressBudget } from './security/AddressBudget.ts';
import { resolvePepper } from './security/pepper.ts';
import { checkPepperFingerprint } from './security/pepperFingerprint.ts';
import { SecretHasher } from './security/SecretHasher.ts';
import { SessionTokens } from './security/SessionTokens.ts';
import { RegistrationService } from './services/RegistrationService.ts';
import { SignInService } from './services/SignInService.ts';
import type { Settings } from './settings.ts';

/** Everything the routes work with, built once per server. */
export interface ServerContext {
  settings: Settings;
  db: Database;
  clock: Clock;
  hasher: SecretHasher;
  sessions: SessionTokens;
  signIn: SignInService;
  registration: RegistrationService;
  participants: ParticipantRepository;
  meals: MealRepository;
  exercise: ExerciseRepository;
  reference: ReferenceRepository;
}

/**
 * The hasher for these settings, with the configured or generated pepper; refuses a pepper
 * other than the one the database was written with.
 */
export function createHasher(settings: Settings, db: Database): SecretHasher {
  const pepper = resolvePepper(settings.pepper, settings.dataDir);
  checkPepperFingerprint(db, pepper);
  return new SecretHasher(pepper, settings.scryptCost);
}

export function createContext(settings: Settings, db: Database, clock: Clock = systemClock) {
  const hasher = createHasher(settings, db);
  const sessions = new SessionTokens(
    new TokenRepository(db),
    { idleMs: settings.tokenIdleMs, lifetimeMs: settings.tokenLifetimeMs },
    clock,
  );
  const lockout = new AccountLockout(
    db,
    {
      threshold: settings.lockoutThreshold,
      baseMs: settings.lockoutBaseMs,
      maxMs: settings.lockoutMaxMs,
    },
    clock,
  );
  const budget = new AddressBudget(
    {
      perName: settings.ipNameFailureLimit,
      perNetwork: settings.ipFailureLimit,
      windowMs: settings.ipWindowMs,
    },
    clock,
  );
  const context: ServerContext = {
    settings,
    db,
    clock,
    hasher,
    sessions,
    signIn: new SignInService(hasher, lockout, budget, sessions),
    registration: new RegistrationService(db, hasher, clock),
    participants: new ParticipantRepository(db),
    meals: new MealRepository(db),
    exercise: new ExerciseRepository(db),
    reference: new ReferenceRepository(db),
  };
  return context;
}
