/*
 * Serves the portal's views of participants: the table, a profile, one programme week and the
 * image bytes. Each public view reads its data, writes an audit entry and only then answers, so a
 * failed audit write withholds the data; `mealPhoto` is the exception and leaves the auditing to
 * its caller. The table is narrowed to the viewer's own participants unless they are an admin,
 * while the other views take an id the caller has already cleared. Days are UTC calendar dates,
 * and exercise is summed in seconds and rounded to minutes last.
 */
import { addDays, utcDate } from '@zenorvale/contract/rules';
import {
  DEFAULT_PAGE_SIZE,
  QUIET_DAYS,
  WEEKLY_EXERCISE_TARGET_MINUTES,
  clinicPaths,
  type AuditAction,
  type MealEntry,
  type MealRating,
  type MealType,
  type ParticipantList,
  type ParticipantListQuery,
  type ParticipantProfile,
  type ParticipantWeek,
  type WeekDay,
} from '@zenorvale/contract/clinic';

import type { Clock } from '../../domain/clock.ts';
import type { ClinicParticipantRepository } from '../../db/clinic/ClinicParticipantRepository.ts';
import type { ParticipantTableQuery } from '../../db/clinic/ParticipantTableQuery.ts';
import type { MealThumbnailRepository } from '../../db/MealThumbnailRepository.ts';
import { reviewTableParameters } from '../../db/review/participantTableColumns.ts';
import type { TargetsRepository } from '../../db/review/TargetsRepository.ts';
import { targetsInMask } from '../../db/review/weekTotalsSql.ts';
import type { StaffIdentity } from '../../db/staff/StaffRepository.ts';
import { lastCompleteWeek, sundayOf } from '../../domain/flagWeeks.ts';
import {
  programmeWeek,
  programmeWeeks,
  weekAround,
  weekIndexOf,
} from '../../domain/programmeWeeks.ts';
import { judgeWeek, scaledTargets, type WeekRecord } from '../../domain/weeklyFlags.ts';
import type { MealPhotos } from '../../photos/MealPhotos.ts';
import { thumbnailOf } from '../participant/mealThumbnails.ts';
import type { AuditService } from './AuditService.ts';
import { personRef } from './personRef.ts';
import { ServiceRefusal } from '../ServiceRefusal.ts';

/** Who is asking, and from where: every read of a participant's data is audited. */
export interface Viewer {
  staff: StaffIdentity;
  /**
   * Copied unchanged into the audit entries written for this viewer.
   */
  address: string;
}

/**
 * What a page of the participants table showed, as the audit log keeps it: the page, its sort
 * and filter, and the participants on it by user name.
 */
function listedDetail(
  query: ParticipantListQuery,
  page: number,
  shown: number,
  total: number,
  rows: readonly { username: string }[],
): string {
  const sort = `sorted by ${query.sort ?? 'name'}${query.order === 'desc' ? ', descending' : ''}`;
  // Quoted as JSON: the filter is typed text, and may hold what a log line should not (U+0000).
  const filter = query.q ? `, names matching ${JSON.stringify(query.q)}` : '';
  // With page 2, a filter of "an" and two matches shown out of 22, the result reads: page 2,
  // sorted by name, names matching "an": 2 of 22 shown: anna, dan. An empty page drops the final
  // colon and list, and an empty filter is left out.
  const names = rows.map((row) => row.username).join(', ');
  return `page ${page}, ${sort}${filter}: ${shown} of ${total} shown${names ? `: ${names}` : ''}`;
}

/** Whole minutes of a number of seconds, halves up, as the app shows them. */
function minutesOf(seconds: number): number {
  // Adding half a minute before flooring rounds to the nearest: 89 seconds gives floor(119 / 60) =
  // 1, and 90 gives floor(120 / 60) = 2.
  return Math.floor((seconds + 30) / 60);
}

/**
 * What the portal shows of participants: the table, one participant's page and weeks, and the
 * photos. The caller has checked that the viewer may see the participant (`mayView`).
 */
export class ClinicParticipantService {
  /**
   * Serves the paged table alone; single participants and their entries come from `participants`.
   */
  private readonly table: ParticipantTableQuery;
  private readonly participants: ClinicParticipantRepository;
  private readonly thumbnails: MealThumbnailRepository;
  private readonly audit: AuditService;
  private readonly clock: Clock;
  private readonly targets: TargetsRepository;
  private readonly photos: MealPhotos;

  constructor(
    table: ParticipantTableQuery,
    participants: ClinicParticipantRepository,
    thumbnails: MealThumbnailRepository,
    audit: AuditService,
    clock: Clock,
    targets: TargetsRepository,
    photos: MealPhotos,
  ) {
    this.table = table;
    this.participants = participants;
    this.thumbnails = thumbnails;
    this.audit = audit;
    this.clock = clock;
    this.targets = targets;
    this.photos = photos;
  }

  async list(viewer: Viewer, query: ParticipantListQuery): Promise<ParticipantList> {
    const { staff } = viewer;
    // Read once, so that the day, both weeks and the lock state on the page agree even when the
    // request runs across midnight.
    const now = this.clock();
    const today = utcDate(now);
    const week = weekAround(today);
    const page = query.page ?? 1;
    const pageSize = query.pageSize ?? DEFAULT_PAGE_SIZE;
    const { targets } = await this.targets.get();
    // The missed targets are judged on the last complete week, while the meal and exercise figures
    // cover the week in progress. The answer therefore carries both spans, `thisWeek` and
    // `flagWeek`.
    const flagMonday = lastCompleteWeek(today);
    // `quietFrom` starts a window of `QUIET_DAYS` days that includes today: if that were 3 and
    // today the 10th, 1 - 3 = -2 gives the 8th, so the 8th, 9th and 10th count. The role and staff
    // id go into the query itself, so `total` and the paging cover just what the viewer may see.
    const { rows, total } = await this.table.page({
      everyone: staff.role === 'admin',
      staffId: staff.id,
      nameFilter: query.q,
      sort: query.sort ?? 'name',
      descending: query.order === 'desc',
      limit: pageSize,
      offset: (page - 1) * pageSize,
      today,
      monday: week.first,
      sunday: week.last,
      quietFrom: addDays(today, 1 - QUIET_DAYS),
      now,
      review: reviewTableParameters(staff.id, flagMonday, targets),
    });
    // The table shows who is in the programme: each page of it is a view of patient data.
    await this.audit.record({
      staffId: staff.id,
      action: 'participants-listed',
      address: viewer.address,
      detail: listedDetail(query, page, rows.length, total, rows),
    });
    // A participant whose start date lies ahead has a negative week index, which is raised to 0
    // and shown as week 1. The healthy share is null for a week without meals, as 0 / 0 would be
    // NaN; 3 healthy meals out of 4 give 0.75.
    return {
      items: rows.map((row) => ({
        id: row.id,
        username: row.username,
        firstName: row.first_name,
        lastName: row.last_name,
        startDate: row.start_date,
        programmeWeek: Math.max(0, weekIndexOf(row.start_date, today)) + 1,
        lastEntryOn: row.last_entry,
        mealsThisWeek: row.meals_week,
        healthyMealsThisWeek: row.healthy_week,
        healthyShareThisWeek: row.meals_week > 0 ? row.healthy_week / row.meals_week : null,
        exerciseMinutesThisWeek: minutesOf(row.exercise_seconds_week),
        exerciseTargetMinutes: targets.exerciseMinutes ?? WEEKLY_EXERCISE_TARGET_MINUTES,
        quiet: row.quiet === 1,
        locked: row.locked === 1,
        deactivated: row.deactivated === 1,
        clinician: personRef(
          row.clinician_id,
          row.clinician_username,
          row.clinician_first_name,
          row.clinician_last_name,
        ),
        missedTargets: targetsInMask(row.missed_mask),
        unreviewedPhotos: row.unreviewed_photos,
        consentRecorded: row.consent_recorded === 1,
      })),
      total,
      page,
      pageSize,
      thisWeek: week,
      flagWeek: { first: flagMonday, last: sundayOf(flagMonday) },
    };
  }

  /** The participant's page; the view is audited. */
  async profile(viewer: Viewer, id: number): Promise<ParticipantProfile> {
    const row = await this.participants.profile(id);
    // Thrown before the audit call, so asking for an unknown id leaves no entry.
    if (!row) throw new ServiceRefusal('not-found');
    const now = this.clock();
    const weeks = programmeWeeks(row.start_date, utcDate(now));
    await this.audit.record({
      staffId: viewer.staff.id,
      action: 'participant-viewed',
      participantId: id,
      address: viewer.address,
    });
    // `locked` compares the stored end of the lockout with the clock, so a lockout lapses by
    // itself, without a write. `currentWeek` is an index into `weeks`, kept at 0 should that list
    // be empty.
    return {
      id: row.id,
      username: row.username,
      firstName: row.first_name,
      lastName: row.last_name,
      startDate: row.start_date,
      goal: row.goal_text,
      exerciseReminderTime: row.exercise_reminder_time,
      preferredActivities: await this.participants.activities(id),
      pictureUrl: row.has_avatar ? clinicPaths.picture(id) : null,
      weeks,
      currentWeek: Math.max(0, weeks.length - 1),
      locked: row.locked_until > now,
      deactivated: row.deactivated_at !== null,
      clinician: personRef(
        row.clinician_id,
        row.clinician_username,
        row.clinician_first_name,
        row.clinician_last_name,
      ),
    };
  }

  /** Week `index` (0 to this week's) of the participant; not found outside that range. */
  async week(viewer: Viewer, id: number, index: number): Promise<ParticipantWeek> {
    const row = await this.participants.profile(id);
    if (!row) throw new ServiceRefusal('not-found');
    const today = utcDate(this.clock());
    const current = weekIndexOf(row.start_date, today);
    // With a start date in the future, `current` is negative and even week 0 is not found,
    // although the table shows such a participant in week 1.
    if (index > current) throw new ServiceRefusal('not-found');
    const span = programmeWeek(row.start_date, index);
    // Built up front so that days without entries still appear. The callback gives each day its
    // own `meals` and `exercise` arrays, which the loops below push into; a shared array would
    // show every entry on all seven days.
    const days: WeekDay[] = Array.from({ length: 7 }, (_, offset) => ({
      date: addDays(span.first, offset),
      meals: [],
      exercise: [],
      exerciseMinutes: 0,
    }));
    // Matches dates as text, so stored dates must be written exactly as `addDays` writes them.
    const dayOf = (date: string) => days.find((day) => day.date === date);
    const ratings = { healthy: 0, average: 0, unhealthy: 0 };
    let mealsLogged = 0;
    // The same entries as in `days`, but flat and unrounded, which is the form `judgeWeek` takes.
    const records: WeekRecord[] = [];
    for (const meal of await this.participants.mealsBetween(id, span.first, span.last)) {
      records.push({ kind: 'meal', date: meal.consumed_on, rating: meal.rating });
      // The URLs are null when there is no photo. Otherwise they lead to the image without reading
      // it, and the view is audited when the image is fetched.
      const entry: MealEntry = {
        id: meal.id,
        mealType: meal.meal_type as MealType,
        rating: meal.rating as MealRating,
        consumedOn: meal.consumed_on,
        photoUrl: meal.has_photo ? clinicPaths.photo(id, meal.id) : null,
        thumbnailUrl: meal.has_photo ? clinicPaths.thumbnail(id, meal.id) : null,
      };
      dayOf(meal.consumed_on)?.meals.push(entry);
      mealsLogged += 1;
      // 0 is healthy, 1 is average and whatever else is stored counts as unhealthy, so the three
      // counts add up to `mealsLogged`.
      if (meal.rating === 0) ratings.healthy += 1;
      else if (meal.rating === 1) ratings.average += 1;
      else ratings.unhealthy += 1;
    }
    let weekSeconds = 0;
    // Seconds are kept per day because rounded entries do not add up: two entries of 80 seconds
    // show as 1 minute each, yet the day is 160 seconds, and floor(190 / 60) = 3 minutes.
    const daySeconds = new Map<string, number>();
    for (const entry of await this.participants.exerciseBetween(id, span.first, span.last)) {
      records.push({ kind: 'exercise', date: entry.exercised_on, seconds: entry.duration_seconds });
      dayOf(entry.exercised_on)?.exercise.push({
        id: entry.id,
        activity: entry.label,
        minutes: minutesOf(entry.duration_seconds),
      });
      daySeconds.set(
        entry.exercised_on,
        (daySeconds.get(entry.exercised_on) ?? 0) + entry.duration_seconds,
      );
      weekSeconds += entry.duration_seconds;
    }
    // Has to follow the loop, when the sums are final; a day without exercise gets 0.
    for (const day of days) day.exerciseMinutes = minutesOf(daySeconds.get(day.date) ?? 0);
    // Judged as the flags judge it (a deactivated account too: the page still shows the week).
    const { targets } = await this.targets.get();
    const judged = judgeWeek(targets, row.start_date, span.first, records);
    if (!judged) throw new ServiceRefusal('not-found');
    // The judgement above uses the targets as configured, with an unset exercise target left
    // unset. The figure for display falls back to the default and is then scaled by the days
    // enrolled, so that it fits the week being shown.
    const exerciseTarget = scaledTargets(
      { ...targets, exerciseMinutes: targets.exerciseMinutes ?? WEEKLY_EXERCISE_TARGET_MINUTES },
      judged.enrolledDays,
    ).exerciseMinutes;
    // Recorded once the week is known to exist and has been judged. The detail counts weeks from
    // 1, so index 0 is logged as week 1.
    await this.audit.record({
      staffId: viewer.staff.id,
      action: 'week-viewed',
      participantId: id,
      address: viewer.address,
      detail: `week ${index + 1} (${span.first} to ${span.last})`,
    });
    // The week's minutes are rounded from its total seconds and may differ from the sum of the
    // days: two days of 100 seconds show 2 minutes each, but 200 seconds make 3. `complete`
    // compares dates as text, which follows calendar order when they are written year first.
    return {
      participantId: id,
      index,
      first: span.first,
      last: span.last,
      days,
      ratings,
      mealsLogged,
      exerciseMinutes: minutesOf(weekSeconds),
      exerciseTargetMinutes: exerciseTarget ?? WEEKLY_EXERCISE_TARGET_MINUTES,
      complete: span.first <= lastCompleteWeek(today),
      judgement: judged,
    };
  }

  /** A full meal photo; the view is audited. */
  async photo(viewer: Viewer, id: number, mealId: number): Promise<Buffer> {
    const photo = await this.mealPhoto(id, mealId);
    // A missing photo is refused before anything is recorded, so the log names only photos that
    // were found.
    if (!photo) throw new ServiceRefusal('not-found');
    await this.recordView(viewer, 'photo-viewed', id, `meal ${mealId}`);
    return photo;
  }

  /**
   * A meal's thumbnail; the view is audited, as a page listing thumbnails does not show that
   * they were fetched, and a script may fetch them without any page.
   */
  async thumbnail(viewer: Viewer, id: number, mealId: number): Promise<Buffer> {
    // `thumbnailOf` is given the unaudited `mealPhoto` to reach the full photo, so a request
    // served that way is logged as a thumbnail view and not also as a photo view.
    const thumbnail = await thumbnailOf(
      this.thumbnails,
      this.photos,
      id,
      mealId,
      (participantId, meal) => this.mealPhoto(participantId, meal),
    );
    if (!thumbnail) throw new ServiceRefusal('not-found');
    await this.recordView(viewer, 'thumbnail-viewed', id, `meal ${mealId}`);
    return thumbnail;
  }

  /** A meal photo's bytes from wherever it is stored, unaudited: the caller audits its use. */
  async mealPhoto(id: number, mealId: number): Promise<Buffer | undefined> {
    // Finding no photo gives undefined instead of a refusal, which leaves `photo` and `thumbnail`
    // to answer with not found.
    return this.photos.reader.read(await this.participants.mealPhoto(id, mealId));
  }

  /** The participant's profile picture; the view is audited. */
  async picture(viewer: Viewer, id: number): Promise<Buffer> {
    const picture = await this.participants.avatar(id);
    if (!picture) throw new ServiceRefusal('not-found');
    // Awaited before the bytes are returned, as in `photo` and `thumbnail`: if the entry cannot be
    // stored, the picture is not sent.
    await this.recordView(viewer, 'picture-viewed', id);
    return picture;
  }

  private recordView(
    viewer: Viewer,
    action: AuditAction,
    participantId: number,
    detail: string | null = null,
  ): Promise<void> {
    // Returns the write's promise, so callers must await it for a failed write to stop their
    // answer.
    return this.audit.record({
      staffId: viewer.staff.id,
      action,
      participantId,
      address: viewer.address,
      detail,
    });
  }
}
