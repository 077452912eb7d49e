import { useCallback, useEffect, useRef, useState } from 'react';

import { discardPhotoFile } from '../../platform/photoFiles';
import type { HeldPhoto } from './heldPhoto';

/**
 * The held picture of a photo flow, as state that owns its file: a picture replaced or removed
 * is deleted from the device, and so is the one still held when the flow goes (uploaded and
 * closed, or cancelled).
 */
export function useHeldPhoto(): [HeldPhoto | null, (next: HeldPhoto | null) => void] {
  const [held, setHeldState] = useState<HeldPhoto | null>(null);
  const current = useRef<HeldPhoto | null>(null);

  const setHeld = useCallback((next: HeldPhoto | null) => {
    const previous = current.current;
    current.current = next;
    setHeldState(next);
    if (previous && previous.photo.uri !== next?.photo.uri) discardPhotoFile(previous.photo.uri);
  }, []);

  useEffect(
    () => () => {
      if (current.current) discardPhotoFile(current.current.photo.uri);
      current.current = null;
    },
    [],
  );

  return [held, setHeld];
}
