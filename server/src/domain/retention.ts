import { addDays } from '@zenorvale/contract/rules';

export interface RetentionRules {
  /** Days data are kept after a withdrawal that keeps them, or after the programme's end. */
  retentionDays: number;
  /** The programme's length from a participant's start date. */
  programmeWeeks: number;
}

export interface RetentionFacts {
  startDate: string;
  /** The withdrawal's date, when the participant withdrew. */
  withdrawnOn: string | null;
}

/**
 * The last day a participant's data are kept, and from what it counts: the withdrawal, or else
 * the end of the programme (start date plus its length). The erasure is due the day after.
 */
export function retainedUntil(
  facts: RetentionFacts,
  rules: RetentionRules,
): { basis: 'withdrawal' | 'programme-end'; date: string } {
  if (facts.withdrawnOn !== null) {
    return { basis: 'withdrawal', date: addDays(facts.withdrawnOn, rules.retentionDays) };
  }
  const end = addDays(facts.startDate, rules.programmeWeeks * 7);
  return { basis: 'programme-end', date: addDays(end, rules.retentionDays) };
}
