import { useRef, useState, type FormEvent } from 'react';

import { messageOf } from '../api/ApiError';

/** A form's sending state: whether it is on its way, and the message of its refusal. */
export interface Submission {
  busy: boolean;
  error: string | null;
  /** The form's `onSubmit`. */
  onSubmit: (event?: FormEvent) => void;
}

/**
 * Sends a form once at a time. `send` returns a message when it refuses the input itself, and
 * throws when the request fails; either message is shown as the form's error.
 */
export function useSubmit(send: () => Promise<string | void> | string | void): Submission {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A second press while the first is on its way sends nothing.
  const sending = useRef(false);

  const onSubmit = (event?: FormEvent) => {
    event?.preventDefault();
    if (sending.current) return;
    sending.current = true;
    setBusy(true);
    setError(null);
    Promise.resolve()
      .then(send)
      .then(
        (refusal) => setError(refusal || null),
        (failure: unknown) => setError(messageOf(failure)),
      )
      .finally(() => {
        sending.current = false;
        setBusy(false);
      });
  };

  return { busy, error, onSubmit };
}
