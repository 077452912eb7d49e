import { useCallback, useEffect, useState } from 'react';

import { REVIEW_UNDO_SECONDS } from '@zenorvale/contract/clinic/review';

/**
 * An Undo on offer for `REVIEW_UNDO_SECONDS` after it is made, then withdrawn; a new offer
 * replaces the last one and starts the time again.
 */
export function useUndoOffer<T>(): {
  offer: T | null;
  make: (value: T) => void;
  withdraw: () => void;
} {
  const [offer, setOffer] = useState<{ value: T } | null>(null);
  useEffect(() => {
    if (!offer) return;
    const timer = window.setTimeout(() => setOffer(null), REVIEW_UNDO_SECONDS * 1000);
    return () => window.clearTimeout(timer);
  }, [offer]);
  const make = useCallback((value: T) => setOffer({ value }), []);
  const withdraw = useCallback(() => setOffer(null), []);
  return { offer: offer?.value ?? null, make, withdraw };
}
