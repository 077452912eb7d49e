/*
 * Checks an untrusted JSON body and translates its snake_case fields into a flat
 * ParticipantUpdate. Parsing is all or nothing: the first unknown key or unusable value returns
 * undefined, and fields already read are dropped with it. A field that was not sent stays
 * undefined in the result, so a partial update can be told from a full one.
 */
import { REMINDER_TIMES } from '../domain/mealTypes.ts';
import { isTimeZone } from '../domain/timeZones.ts';

/** The changes a participant may make to their own record. */
export interface ParticipantUpdate {
  reminderTime?: string;
  methodIds?: number[];
  goalId?: number;
  deviceToken?: string;
  timezone?: string;
}

const MAX_DEVICE_TOKEN_LENGTH = 4096;
const MAX_GOAL_TEXT_LENGTH = 200;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * True for an empty record too, so callers that need at least one key test for that themselves.
 */
function onlyKeys(record: Record<string, unknown>, allowed: readonly string[]): boolean {
  return Object.keys(record).every((key) => allowed.includes(key));
}

/**
 * Reads a JSON update of the `me` record: any of `exercise_reminder_time`,
 * `exercise_method_ids` (ids from `knownMethodIds`, no repeats), `goal` (`{id, text?}`, id 1 to
 * 3) and `profile` (`{device_token?, timezone?}`). Undefined when anything else is in it or a
 * value is unusable.
 */
export function parseParticipantUpdate(
  body: unknown,
  knownMethodIds: ReadonlySet<number>,
): ParticipantUpdate | undefined {
  if (!isRecord(body) || Object.keys(body).length === 0) return undefined;
  if (!onlyKeys(body, ['exercise_reminder_time', 'exercise_method_ids', 'goal', 'profile'])) {
    return undefined;
  }
  const update: ParticipantUpdate = {};

  if ('exercise_reminder_time' in body) {
    const time = body.exercise_reminder_time;
    if (typeof time !== 'string' || !REMINDER_TIMES.includes(time)) return undefined;
    update.reminderTime = time;
  }

  if ('exercise_method_ids' in body) {
    const ids = body.exercise_method_ids;
    if (!Array.isArray(ids)) return undefined;
    // The integer test comes first, so a string such as "3" is refused and the cast below holds.
    const valid = ids.every((id) => Number.isInteger(id) && knownMethodIds.has(id as number));
    // A repeat makes the set smaller than the list: [2, 2] has size 1 against length 2. An empty
    // list passes and gives an empty methodIds.
    if (!valid || new Set(ids).size !== ids.length) return undefined;
    update.methodIds = ids as number[];
  }

  if ('goal' in body) {
    const goal = body.goal;
    if (!isRecord(goal) || !onlyKeys(goal, ['id', 'text'])) return undefined;
    if (!Number.isInteger(goal.id) || (goal.id as number) < 1 || (goal.id as number) > 3) {
      return undefined;
    }
    // The text may be left out; one that is sent, null included, must be a string within the
    // limit.
    if (
      'text' in goal &&
      (typeof goal.text !== 'string' || goal.text.length > MAX_GOAL_TEXT_LENGTH)
    ) {
      return undefined;
    }
    update.goalId = goal.id as number;
  }

  if ('profile' in body) {
    const profile = body.profile;
    if (!isRecord(profile) || Object.keys(profile).length === 0) return undefined;
    if (!onlyKeys(profile, ['device_token', 'timezone'])) return undefined;
    if ('device_token' in profile) {
      const token = profile.device_token;
      // An empty token passes, so compare deviceToken with undefined to learn whether it was sent.
      if (typeof token !== 'string' || token.length > MAX_DEVICE_TOKEN_LENGTH) return undefined;
      update.deviceToken = token;
    }
    if ('timezone' in profile) {
      const zone = profile.timezone;
      if (typeof zone !== 'string' || !isTimeZone(zone)) return undefined;
      update.timezone = zone;
    }
  }
  return update;
}
