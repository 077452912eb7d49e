import { useState } from 'react';

/** Where a flow of pages stands, and the moves between its pages. */
export interface Steps<S> {
  /** The step shown. */
  step: S;
  /** Its place, 0 for the first: the pager's page. */
  page: number;
  isFirst: boolean;
  isLast: boolean;
  /** One step on; nothing on the last. */
  next: () => void;
  /** One step back, keeping everything chosen; nothing on the first. */
  back: () => void;
}

/** The step of a flow through `steps`, in their order; every flow starts on the first. */
export function useSteps<const S extends readonly [unknown, ...unknown[]]>(
  steps: S,
): Steps<S[number]> {
  const [page, setPage] = useState(0);
  const last = steps.length - 1;
  return {
    step: steps[page],
    page,
    isFirst: page === 0,
    isLast: page === last,
    next: () => setPage((current) => Math.min(current + 1, last)),
    back: () => setPage((current) => Math.max(current - 1, 0)),
  };
}
