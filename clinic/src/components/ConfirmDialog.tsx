/*
 * Runs the caller's asynchronous action from a modal and, when it rejects, stays open with the
 * message so the user can retry or cancel. Closing after a success is left to the caller, since
 * onClose is wired only to the modal and the Cancel button.
 */
import { useState, type ReactNode } from 'react';

import { messageOf } from '../api/ApiError';
import { Alert } from './Alert';
import { Modal } from './Modal';

/** Asks before an action on someone's account; the action runs on "confirm" and may fail. */
export function ConfirmDialog({
  title,
  children,
  confirmLabel,
  danger = false,
  onConfirm,
  onClose,
}: {
  title: string;
  children: ReactNode;
  confirmLabel: string;
  danger?: boolean;
  onConfirm: () => Promise<void>;
  onClose: () => void;
}) {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const confirm = async () => {
    setBusy(true);
    // Removes the last attempt's message while a retry runs.
    setError(null);
    try {
      await onConfirm();
    } catch (failure) {
      setError(messageOf(failure));
      // Only a failure enables the button again; after a success it stays disabled, so a second
      // press cannot repeat the action.
      setBusy(false);
    }
  };

  return (
    <Modal title={title} onClose={onClose}>
      {children}
      {error ? <Alert tone="error">{error}</Alert> : null}
      <div className="actions">
        <button
          type="button"
          className={danger ? 'button danger' : 'button primary'}
          onClick={confirm}
          disabled={busy}
        >
          {confirmLabel}
        </button>
        {/* The safe choice takes the focus first. */}
        <button type="button" className="button secondary" onClick={onClose} data-autofocus>
          Cancel
        </button>
      </div>
    </Modal>
  );
}
