// The portal's review tools: the review queue, notes, weekly targets and flags, the weekly
// summary, the programme page and "since your last visit".
export * from './enrolledDays.ts';
export * from './notes.ts';
export * from './paths.ts';
export * from './programme.ts';
export * from './queue.ts';
export * from './sinceLastVisit.ts';
export * from './summary.ts';
export * from './targets.ts';
export * from './trends.ts';
export * from './weekJudgement.ts';
