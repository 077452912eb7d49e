/*
 * Builds the object graph the routes run on, from checked settings and an open database. The
 * pepper is resolved first and checked against the database, so a refusal rejects before a service
 * exists. The same database, clock, hasher, session service and rate counters are then handed to
 * the services that need them. Repositories can be built once because `Database.executor` picks
 * the current transaction's connection at each query.
 */
import { systemClock, type Clock } from './clock.ts';
import type { Database } from './db/Database.ts';
import { LockoutRepository } from './db/LockoutRepository.ts';
import { ReferenceRepository } from './db/ReferenceRepository.ts';
import { ServerFactsRepository } from './db/ServerFactsRepository.ts';
import { RateWindowRepository } from './db/sharedState/RateWindowRepository.ts';
import { TokenRepository } from './db/TokenRepository.ts';
import { AccountLockout } from './security/AccountLockout.ts';
import { AddressBudget } from './security/AddressBudget.ts';
import { RegistrationThrottle } from './security/RegistrationThrottle.ts';
import { resolvePepper } from './security/pepper.ts';
import { checkPepperFingerprint } from './security/pepperFingerprint.ts';
import { SecretHasher } from './security/SecretHasher.ts';
import { ParticipantSessionService } from './services/sessions/ParticipantSessionService.ts';
import { ExerciseService } from './services/participant/ExerciseService.ts';
import { MealService } from './services/participant/MealService.ts';
import { ParticipantService } from './services/participant/ParticipantService.ts';
import { RegistrationService } from './services/participant/RegistrationService.ts';
import { SignInService } from './services/participant/SignInService.ts';
import type { Settings } from './settings.ts';

// Failed registration completions are counted in windows of this length.
const REGISTRATION_WINDOW_MS = 15 * 60_000;

/** Everything the routes work with, built once per server. */
export interface ServerContext {
  settings: Settings;
  db: Database;
  clock: Clock;
  hasher: SecretHasher;
  sessions: ParticipantSessionService;
  signIn: SignInService;
  registration: RegistrationService;
  participantService: ParticipantService;
  mealService: MealService;
  exerciseService: ExerciseService;
  reference: ReferenceRepository;
  /** The counters every server process on the database shares: budgets and rate limits. */
  rateWindows: RateWindowRepository;
  serverFacts: ServerFactsRepository;
}

/**
 * The hasher for these settings, with the configured or generated pepper; refuses a pepper
 * other than the one the database was written with.
 */
export async function createHasher(settings: Settings, db: Database): Promise<SecretHasher> {
  const pepper = resolvePepper(settings.pepper, settings.dataDir);
  // Awaited before the hasher exists, so nothing is hashed or verified with a pepper that fails
  // the check.
  await checkPepperFingerprint(db, pepper);
  return new SecretHasher(pepper, settings.scryptCost);
}

/**
 * Rejects when the pepper check fails. The one `clock` goes to sessions, lockout, budgets and the
 * services that take a time, so a caller that passes its own governs them together.
 */
export async function createContext(
  settings: Settings,
  db: Database,
  clock: Clock = systemClock,
): Promise<ServerContext> {
  const hasher = await createHasher(settings, db);
  const sessions = new ParticipantSessionService(
    new TokenRepository(db),
    { idleMs: settings.tokenIdleMs, lifetimeMs: settings.tokenLifetimeMs },
    clock,
  );
  // With the default settings, five wrong PINs in a row bring a 60 s wait, and further lockouts
  // 120, 240, 480, 960 and 1920 s; the next would be 3840 s but is held at 3600 s.
  const lockout = new AccountLockout(
    new LockoutRepository(db),
    {
      threshold: settings.lockoutThreshold,
      baseMs: settings.lockoutBaseMs,
      maxMs: settings.lockoutMaxMs,
    },
    clock,
  );
  // `createHasher` returns only the hasher, so the pepper is resolved again here from the same two
  // settings, after the fingerprint check has passed.
  const rateWindows = new RateWindowRepository(
    db,
    resolvePepper(settings.pepper, settings.dataDir),
  );
  // Works beside the lockout: that one counts per account, this one per address. By default an
  // address gets 10 failures for one name and 1000 in all within 15 minutes.
  const budget = new AddressBudget(
    db,
    rateWindows,
    'participant-signin',
    {
      perName: settings.ipNameFailureLimit,
      perNetwork: settings.ipFailureLimit,
      windowMs: settings.ipWindowMs,
    },
    clock,
  );
  // Sign-in receives the same `sessions` instance the routes get, and the registration throttle
  // the same `rateWindows` as the sign-in budget.
  const context: ServerContext = {
    settings,
    db,
    clock,
    hasher,
    sessions,
    signIn: new SignInService(hasher, lockout, budget, sessions),
    registration: new RegistrationService(
      db,
      hasher,
      new RegistrationThrottle(
        rateWindows,
        {
          perCode: settings.registrationCodeLimit,
          perNetwork: settings.registrationIpLimit,
          windowMs: REGISTRATION_WINDOW_MS,
        },
        clock,
      ),
      clock,
    ),
    participantService: new ParticipantService(db),
    mealService: new MealService(db, clock),
    exerciseService: new ExerciseService(db, clock),
    reference: new ReferenceRepository(db),
    rateWindows,
    serverFacts: new ServerFactsRepository(db),
  };
  return context;
}
