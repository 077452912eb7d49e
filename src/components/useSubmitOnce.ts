import { useEffect, useRef, useState } from 'react';

import { isSuccess, type RequestOutcome } from '../api/outcome';
import type { AppStore } from '../store/createAppStore';
import { useAppStore } from '../store/hooks';
import { confirmAfterClose } from '../navigation/dropdown';

/** How a dialog saves: what it sends, how it keeps the answer, and what follows. */
export interface SubmitOnceOptions<T> {
  /**
   * Checked before anything is sent, while no request runs; false sends nothing (the check
   * tells the participant why).
   */
  canSubmit?: () => boolean;
  /** Sends the request. A throw counts as a failure with nothing sent and no outcome. */
  send: () => Promise<RequestOutcome<T>>;
  /**
   * Keeps a successful answer in the store. False, or a throw (the store refusing it), makes
   * the save a failure.
   */
  keep: (data: T, store: AppStore) => boolean;
  /** Closes the dialog. */
  close: () => void;
  /** The success banner's message, shown 200 ms after the dialog has closed. */
  confirmation: string;
  /** Runs after closing, before the banner is due (e.g. showing another tab). */
  afterClose?: () => void;
  /**
   * Runs after a failure, given its outcome: `undefined` after a 401 (the client has signed
   * out), `'not sent'` when `send` threw.
   */
  onFailure?: (outcome: RequestOutcome<T> | 'not sent') => void;
}

export interface SubmitOnce {
  /** A request runs; the dialog's button shows it and ignores presses. */
  submitting: boolean;
  /** Sends once: a press while a request runs does nothing. */
  submit: () => Promise<void>;
}

/**
 * The save of a dialog: one request at a time, its answer kept in the store, then the dialog
 * closed and the success banner. A failure leaves the dialog as it was, with the button ready
 * again. When the dialog is gone before the answer arrives (closed, or signed out), a
 * successful answer is still kept, and nothing else follows.
 */
export function useSubmitOnce<T>(options: SubmitOnceOptions<T>): SubmitOnce {
  const store = useAppStore();
  const [submitting, setSubmitting] = useState(false);
  const inFlight = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const submit = async () => {
    // A second press while the first request runs would save, close and confirm twice.
    if (inFlight.current) return;
    const { canSubmit, send, close, confirmation, afterClose, onFailure } = options;
    if (canSubmit && !canSubmit()) return;
    inFlight.current = true;
    setSubmitting(true);
    let outcome: RequestOutcome<T> | 'not sent';
    try {
      outcome = await send();
    } catch {
      outcome = 'not sent';
    }
    inFlight.current = false;
    const kept = outcome !== 'not sent' && isSuccess(outcome) && keepAnswer(outcome.data);
    if (!shown.current) return;
    if (kept) {
      close();
      afterClose?.();
      confirmAfterClose(confirmation);
      return;
    }
    setSubmitting(false);
    onFailure?.(outcome);
  };

  function keepAnswer(data: T): boolean {
    try {
      return options.keep(data, store);
    } catch {
      return false;
    }
  }

  return { submitting, submit };
}
