import type {
  GroupTrendWeek,
  ParticipantTrendWeek,
  ProgrammeTargets,
} from '@zenorvale/contract/clinic/review';

import { formatDayMonth } from '../format/dates';

/** The measures the trends show per week, in their order on screen. */
export const TREND_MEASURES = ['meals', 'healthy', 'exercise', 'photos'] as const;
export type TrendMeasure = (typeof TREND_MEASURES)[number];

export const TREND_MEASURE_LABELS: Readonly<Record<TrendMeasure, string>> = {
  meals: 'Meals logged',
  healthy: 'Rated healthy',
  exercise: 'Exercise minutes',
  photos: 'Photos reviewed',
};

/**
 * How a cell measures up: a participant's against the target (`met`, `missed`), photos with some
 * still to review (`open`), a figure without a target (`plain`), a week before the start
 * (`absent`); a group's by the share of its participants who met the target, in fifths (`band`).
 */
export type CellState =
  | { kind: 'met' | 'missed' | 'open' | 'plain' | 'absent' }
  | { kind: 'band'; band: 0 | 1 | 2 | 3 | 4 };

/** One cell: the short figure drawn in the grid, and the same in words. */
export interface TrendCell {
  text: string;
  /** Under the figure, when there is more to say: "3/4 met". */
  detail?: string;
  state: CellState;
  words: string;
}

const plural = (count: number, one: string, many = `${one}s`) =>
  `${count} ${count === 1 ? one : many}`;

const judged = (missed: boolean): CellState => ({ kind: missed ? 'missed' : 'met' });
const outcome = (missed: boolean) => (missed ? 'missed' : 'met');

/** The photos of a week: all reviewed, or some still to review. */
function photosCell(week: { photosLogged: number; photosReviewed: number }): TrendCell {
  if (week.photosLogged === 0) return { text: '0', state: { kind: 'plain' }, words: 'no photos' };
  return {
    text: `${week.photosReviewed}/${week.photosLogged}`,
    state: { kind: week.photosReviewed === week.photosLogged ? 'met' : 'open' },
    words: `${week.photosReviewed} of ${plural(week.photosLogged, 'photo')} reviewed`,
  };
}

/** "Week of 6 May". */
export function weekName(first: string): string {
  return `Week of ${formatDayMonth(first)}`;
}

/** A participant's week, cell by cell. */
export function participantCells(week: ParticipantTrendWeek): Record<TrendMeasure, TrendCell> {
  const { targets } = week;
  if (targets === null) {
    const absent = { text: '–', state: { kind: 'absent' as const }, words: 'not yet enrolled' };
    return { meals: absent, healthy: absent, exercise: absent, photos: absent };
  }
  const missed = (name: keyof ProgrammeTargets) => week.missed.includes(name);

  const meals = plural(week.mealsLogged, 'meal');
  const mealsCell: TrendCell =
    targets.mealsLogged === null
      ? { text: String(week.mealsLogged), state: { kind: 'plain' }, words: meals }
      : {
          text: String(week.mealsLogged),
          state: judged(missed('mealsLogged')),
          words: `${meals} of ${targets.mealsLogged}, ${outcome(missed('mealsLogged'))}`,
        };

  let healthyCell: TrendCell;
  if (week.healthyShare === null) {
    healthyCell = { text: '–', state: { kind: 'plain' }, words: 'no meals rated' };
  } else if (targets.unhealthyShare === null) {
    healthyCell = {
      text: `${week.healthyShare}%`,
      state: { kind: 'plain' },
      words: `${week.healthyShare}% healthy`,
    };
  } else {
    healthyCell = {
      text: `${week.healthyShare}%`,
      state: judged(missed('unhealthyShare')),
      words:
        `${week.healthyShare}% healthy, ${week.unhealthyShare}% unhealthy of at most ` +
        `${targets.unhealthyShare}%, ${outcome(missed('unhealthyShare'))}`,
    };
  }

  const exerciseCell: TrendCell =
    targets.exerciseMinutes === null
      ? {
          text: String(week.exerciseMinutes),
          state: { kind: 'plain' },
          words: `exercise ${plural(week.exerciseMinutes, 'minute')}`,
        }
      : {
          text: String(week.exerciseMinutes),
          detail: `of ${targets.exerciseMinutes}`,
          state: judged(missed('exerciseMinutes')),
          words:
            `exercise ${week.exerciseMinutes} of ${targets.exerciseMinutes} minutes, ` +
            outcome(missed('exerciseMinutes')),
        };

  return {
    meals: mealsCell,
    healthy: healthyCell,
    exercise: exerciseCell,
    photos: photosCell(week),
  };
}

/**
 * The participant's week in one sentence: "Week of 7 Dec: 14 meals, 71% healthy, exercise 120
 * of 150 minutes, missed, 14 of 14 photos reviewed".
 */
export function participantSentence(week: ParticipantTrendWeek): string {
  const cells = participantCells(week);
  if (week.targets === null) return `${weekName(week.first)}: not yet enrolled`;
  const parts = TREND_MEASURES.map((measure) => cells[measure].words);
  const emptyDays = week.targets.daysWithoutEntry;
  if (emptyDays !== null) {
    const missed = week.missed.includes('daysWithoutEntry');
    parts.push(
      `${plural(week.daysWithoutEntry, 'day')} without any entry of at most ${emptyDays}, ${outcome(missed)}`,
    );
  }
  const from =
    week.enrolledDays < 7 ? ` (from the start, ${plural(week.enrolledDays, 'day')})` : '';
  return `${weekName(week.first)}${from}: ${parts.join(', ')}`;
}

/** The fifth of a group that met a target: 0 for under 20 %, 4 for 80 % and more. */
export function shareBand(met: number, of: number): 0 | 1 | 2 | 3 | 4 {
  return Math.min(4, Math.floor((met * 5) / of)) as 0 | 1 | 2 | 3 | 4;
}

/** A group's measure: its figure, and of the participants how many met the target, if one is set. */
function groupCell(
  text: string,
  words: string,
  met: number | null,
  participants: number,
  target: string,
): TrendCell {
  if (met === null || participants === 0) return { text, state: { kind: 'plain' }, words };
  return {
    text,
    detail: `${met}/${participants} met`,
    state: { kind: 'band', band: shareBand(met, participants) },
    words: `${words}, ${met} of ${participants} met the ${target} target`,
  };
}

/** A group's week, cell by cell; a week nobody was enrolled in shows dashes. */
export function groupCells(week: GroupTrendWeek): Record<TrendMeasure, TrendCell> {
  const n = week.participants;
  if (n === 0) {
    const absent = { text: '–', state: { kind: 'absent' as const }, words: 'nobody enrolled' };
    return { meals: absent, healthy: absent, exercise: absent, photos: absent };
  }
  const average = Math.round(week.exerciseMinutes / n);
  return {
    meals: groupCell(
      String(week.mealsLogged),
      plural(week.mealsLogged, 'meal'),
      week.met.mealsLogged,
      n,
      'meals',
    ),
    healthy: groupCell(
      week.healthyShare === null ? '–' : `${week.healthyShare}%`,
      week.healthyShare === null ? 'no meals rated' : `${week.healthyShare}% healthy`,
      week.met.unhealthyShare,
      n,
      'unhealthy share',
    ),
    exercise: groupCell(
      String(average),
      `exercise ${plural(average, 'minute')} each on average`,
      week.met.exerciseMinutes,
      n,
      'exercise',
    ),
    photos: photosCell(week),
  };
}

/** "Week of 6 May: 40 participants active, 520 meals, 30 of 40 met the meals target, …". */
export function groupSentence(week: GroupTrendWeek): string {
  if (week.participants === 0) return `${weekName(week.first)}: nobody enrolled`;
  const cells = groupCells(week);
  const parts = [
    `${plural(week.participants, 'participant')} active`,
    ...TREND_MEASURES.map((measure) => cells[measure].words),
  ];
  if (week.met.daysWithoutEntry !== null) {
    parts.push(
      `${week.met.daysWithoutEntry} of ${week.participants} met the days without entry target`,
    );
  }
  return `${weekName(week.first)}: ${parts.join(', ')}`;
}
