/*
 * Turns stored weekly totals into trend lines, for one participant or for the programme with its
 * clinicians. Both public methods read the current targets and work out the Mondays from the clock
 * before they query the repository. A participant's rows are judged one by one against the
 * targets; group rows are first added up by Monday, and the shares are then taken from the sums.
 * Nothing is kept between calls, so each answer reflects the targets and the clock at that moment.
 */
import {
  TARGET_NAMES,
  type ClinicianTrend,
  type GroupTrendWeek,
  type ParticipantTrendWeek,
  type ParticipantTrends,
  type ProgrammeTrends,
} from '@zenorvale/contract/clinic/review';
import { utcDate } from '@zenorvale/contract/rules';

import type { Clock } from '../../domain/clock.ts';
import { sundayOf } from '../../domain/flagWeeks.ts';
import type { ProgrammeTargets } from '../../domain/programmeTargets.ts';
import { weekIndexOf } from '../../domain/programmeWeeks.ts';
import { trendMondays, wholePercent } from '../../domain/trendWeeks.ts';
import { judgeTotals } from '../../domain/weeklyFlags.ts';
import type {
  GroupWeekTotals,
  ParticipantWeekTotals,
  TrendsRepository,
} from '../../db/review/TrendsRepository.ts';
import type { AuditService } from '../clinic/AuditService.ts';
import type { Viewer } from '../clinic/ClinicParticipantService.ts';
import { ServiceRefusal } from '../ServiceRefusal.ts';
import type { ProgrammeTargetService } from './ProgrammeTargetService.ts';

/** A participant's week: judged as the flags judge it, even for a deactivated account. */
function participantWeek(
  targets: ProgrammeTargets,
  totals: ParticipantWeekTotals,
): ParticipantTrendWeek {
  // With no enrolled days there is nothing to judge: targets and unhealthy share become null,
  // minutes and days without entry 0, and the missed list empty. Meal and photo counts still come
  // from the row as stored.
  const enrolled = totals.enrolledDays > 0;
  const judged = enrolled ? judgeTotals(targets, totals.enrolledDays, totals) : null;
  return {
    first: totals.monday,
    last: sundayOf(totals.monday),
    index: weekIndexOf(totals.startDate, totals.monday),
    enrolledDays: totals.enrolledDays,
    targets: judged?.targets ?? null,
    mealsLogged: totals.mealsLogged,
    healthyMeals: totals.healthyMeals,
    unhealthyMeals: totals.unhealthyMeals,
    healthyShare: wholePercent(totals.healthyMeals, totals.mealsLogged),
    unhealthyShare: judged?.unhealthyShare ?? null,
    exerciseMinutes: judged?.exerciseMinutes ?? 0,
    daysWithoutEntry: judged?.daysWithoutEntry ?? 0,
    photosLogged: totals.photosLogged,
    photosReviewed: totals.photosReviewed,
    missed: judged?.missed ?? [],
  };
}

/** A week in which nobody of a group was enrolled. */
function emptyWeek(monday: string, targets: ProgrammeTargets): GroupWeekTotals {
  // A target that is not set gets null instead of 0, because 0 would read as a target that nobody
  // met. The keys follow TARGET_NAMES, which `added` walks as well.
  const met = Object.fromEntries(
    TARGET_NAMES.map((name) => [name, targets[name] === null ? null : 0]),
  ) as GroupWeekTotals['met'];
  return {
    monday,
    clinician: null,
    participants: 0,
    mealsLogged: 0,
    healthyMeals: 0,
    unhealthyMeals: 0,
    exerciseMinutes: 0,
    photosLogged: 0,
    photosReviewed: 0,
    met,
  };
}

/** Several groups' week as one. */
function added(weeks: readonly GroupWeekTotals[], monday: string, targets: ProgrammeTargets) {
  // The sum starts from the empty week, so an empty list still yields a full week of zeros.
  // Spreading `sum` keeps the Monday and the null clinician of that start; the clinician of an
  // added row is dropped.
  return weeks.reduce(
    (sum, week) => {
      const met = Object.fromEntries(
        TARGET_NAMES.map((name) => {
          const [one, other] = [sum.met[name], week.met[name]];
          // Null wins over any count: 3 and 4 give 7, but null and 4 stay null, so an unset target
          // never turns into a number.
          return [name, one === null || other === null ? null : one + other];
        }),
      ) as GroupWeekTotals['met'];
      return {
        ...sum,
        participants: sum.participants + week.participants,
        mealsLogged: sum.mealsLogged + week.mealsLogged,
        healthyMeals: sum.healthyMeals + week.healthyMeals,
        unhealthyMeals: sum.unhealthyMeals + week.unhealthyMeals,
        exerciseMinutes: sum.exerciseMinutes + week.exerciseMinutes,
        photosLogged: sum.photosLogged + week.photosLogged,
        photosReviewed: sum.photosReviewed + week.photosReviewed,
        met,
      };
    },
    emptyWeek(monday, targets),
  );
}

/**
 * Shares come from the summed counts, not from an average of shares: groups with 1 healthy meal of
 * 2 and 9 of 10 are measured as 10 of 12, not as the middle of 50 and 90 percent.
 */
function groupWeek(totals: GroupWeekTotals): GroupTrendWeek {
  return {
    first: totals.monday,
    last: sundayOf(totals.monday),
    participants: totals.participants,
    mealsLogged: totals.mealsLogged,
    healthyMeals: totals.healthyMeals,
    unhealthyMeals: totals.unhealthyMeals,
    healthyShare: wholePercent(totals.healthyMeals, totals.mealsLogged),
    unhealthyShare: wholePercent(totals.unhealthyMeals, totals.mealsLogged),
    exerciseMinutes: totals.exerciseMinutes,
    photosLogged: totals.photosLogged,
    photosReviewed: totals.photosReviewed,
    met: totals.met,
  };
}

/** Nobody's participants last; then by name. */
function byClinicianName(one: ClinicianTrend, other: ClinicianTrend): number {
  if (one.clinician === null || other.clinician === null) {
    // The line without a clinician gives 1 against a named one and so sorts after it; two such
    // lines give 0.
    return Number(one.clinician === null) - Number(other.clinician === null);
  }
  const name = (line: ClinicianTrend) =>
    `${line.clinician?.lastName}\u0000${line.clinician?.firstName}`;
  // The id settles equal names, so namesakes keep the same order whatever order the rows came in.
  return name(one).localeCompare(name(other)) || one.clinician.id - other.clinician.id;
}

/**
 * The last twelve complete weeks at a glance: one participant's, and the programme's with its
 * clinicians'. Weeks, enrolled days and targets are the flags' own.
 */
export class TrendsService {
  constructor(
    private readonly trends: TrendsRepository,
    private readonly targets: ProgrammeTargetService,
    private readonly audit: AuditService,
    private readonly clock: Clock,
  ) {}

  /** The participant's weeks; the caller has checked the viewer may see them. Audited. */
  async ofParticipant(viewer: Viewer, participantId: number): Promise<ParticipantTrends> {
    const targets = await this.targets.current();
    const totals = await this.trends.ofParticipant(
      participantId,
      trendMondays(utcDate(this.clock())),
    );
    // Refused before the audit entry is written, so a lookup that finds no rows leaves no trace of
    // a view.
    if (totals.length === 0) throw new ServiceRefusal('not-found');
    // Awaited before the return: if the entry cannot be written, the call fails and no trends are
    // handed out.
    await this.audit.record({
      staffId: viewer.staff.id,
      action: 'trends-viewed',
      participantId,
      address: viewer.address,
    });
    return { participantId, targets, weeks: totals.map((week) => participantWeek(targets, week)) };
  }

  /**
   * The programme's weeks over everyone, which name nobody; and per clinician: every one for an
   * admin, with the participants nobody looks after; a clinician's own alone for a clinician.
   */
  async ofProgramme(viewer: Viewer): Promise<ProgrammeTrends> {
    const targets = await this.targets.current();
    const mondays = trendMondays(utcDate(this.clock()));
    const groups = await this.trends.ofGroups(mondays, targets);
    // Yields one week per Monday, in the order of `mondays`, also where no row matches. The query
    // uses the same list, so weeks and rows line up.
    const lineOf = (rows: readonly GroupWeekTotals[]) =>
      mondays.map((monday) =>
        groupWeek(
          added(
            rows.filter((row) => row.monday === monday),
            monday,
            targets,
          ),
        ),
      );
    // A clinician can have a row for several Mondays, so the Set reduces them to one id each and
    // keeps null as an entry of its own. An admin sees the clinicians who occur in the rows; a
    // clinician gets their own line even without rows.
    const clinicianIds =
      viewer.staff.role === 'admin'
        ? [...new Set(groups.map((row) => row.clinician?.id ?? null))]
        : [viewer.staff.id];
    const clinicians = clinicianIds.map((id): ClinicianTrend => {
      const rows = groups.filter((row) => (row.clinician?.id ?? null) === id);
      // The viewer's name comes from the session's staff member, since a clinician without rows
      // has no row to read it from.
      const named = id === viewer.staff.id ? viewer.staff : rows[0]?.clinician;
      return {
        clinician:
          id === null || !named
            ? null
            : { id, firstName: named.firstName, lastName: named.lastName },
        weeks: lineOf(rows),
      };
    });
    return { targets, programme: lineOf(groups), clinicians: clinicians.sort(byClinicianName) };
  }
}
