import {
  TARGET_LABELS,
  type TargetName,
  type WeekJudgement,
} from '@zenorvale/contract/clinic/review';

const plural = (count: number, one: string, many: string) => (count === 1 ? one : many);

/**
 * One missed target with what the week measured against it, named as the flag badges name it:
 * "exercise 45 of 150 minutes". `null` for a target that is off.
 */
export function missedFigure(name: TargetName, judgement: WeekJudgement): string | null {
  const target = judgement.targets[name];
  if (target === null) return null;
  const label = TARGET_LABELS[name].missed.toLowerCase();
  switch (name) {
    case 'exerciseMinutes':
      return `${label} ${judgement.exerciseMinutes} of ${target} minutes`;
    case 'mealsLogged':
      return `${label} ${judgement.mealsLogged} of ${target} logged`;
    case 'unhealthyShare':
      return `${label} ${judgement.unhealthyShare ?? 0}% of meals, at most ${target}%`;
    case 'daysWithoutEntry':
      return `${label} ${judgement.daysWithoutEntry} ${plural(judgement.daysWithoutEntry, 'day', 'days')}, at most ${target}`;
  }
}

/** "Missed: exercise 45 of 150 minutes; meals 3 of 14 logged", or null when none was missed. */
export function missedLine(judgement: WeekJudgement): string | null {
  const figures = judgement.missed
    .map((name) => missedFigure(name, judgement))
    .filter((figure) => figure !== null);
  return figures.length === 0 ? null : `Missed: ${figures.join('; ')}`;
}

/**
 * The targets a partial week is judged against, as the flags scaled them: "exercise 86
 * minutes, meals 8 logged, unhealthy at most 30% of meals"; null when every target is off.
 */
export function scaledTargetsText(judgement: WeekJudgement): string | null {
  const { targets } = judgement;
  const parts = [
    targets.exerciseMinutes === null ? null : `exercise ${targets.exerciseMinutes} minutes`,
    targets.mealsLogged === null ? null : `meals ${targets.mealsLogged} logged`,
    targets.unhealthyShare === null
      ? null
      : `unhealthy at most ${targets.unhealthyShare}% of meals`,
    targets.daysWithoutEntry === null ? null : `empty days at most ${targets.daysWithoutEntry}`,
  ].filter((part) => part !== null);
  return parts.length === 0 ? null : parts.join(', ');
}

/**
 * The exercise summary of a week: how far the week got, and for the week still running what is
 * left to go; a past week is spoken of as "that week".
 */
export function exerciseSummary(total: number, target: number, complete: boolean): string {
  if (complete) {
    return `${total} of ${target} minutes in that week${total >= target ? ': target reached.' : '.'}`;
  }
  return `${total} of ${target} minutes this week${total >= target ? ': target reached.' : `: ${target - total} to go.`}`;
}
