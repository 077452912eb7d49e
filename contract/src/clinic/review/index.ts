// The portal's review tools: the review queue, notes, weekly targets and flags, the weekly
// summary, the programme page and "since your last visit".
export * from './targets.ts';
