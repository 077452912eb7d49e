import type { Settings } from '../config/settings.ts';
import type { Database } from '../db/Database.ts';
import type { ReferenceRepository } from '../db/ReferenceRepository.ts';
import type { ServerFactsRepository } from '../db/ServerFactsRepository.ts';
import type { RateWindowRepository } from '../db/sharedState/RateWindowRepository.ts';
import type { Clock } from '../domain/clock.ts';
import type { PhotoServices } from '../photos/PhotoServices.ts';
import type { SecretHasher } from '../security/SecretHasher.ts';
import type { ExerciseService } from './participant/ExerciseService.ts';
import type { MealService } from './participant/MealService.ts';
import type { ParticipantService } from './participant/ParticipantService.ts';
import type { RegistrationService } from './participant/RegistrationService.ts';
import type { SignInService } from './participant/SignInService.ts';
import type { ParticipantSessionService } from './sessions/ParticipantSessionService.ts';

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
  photos: PhotoServices;
  exerciseService: ExerciseService;
  reference: ReferenceRepository;
  /** The counters every server process on the database shares: budgets and rate limits. */
  rateWindows: RateWindowRepository;
  serverFacts: ServerFactsRepository;
  /** The VAPID public key browsers subscribe with (not a secret). */
  vapidPublicKey: string;
}
