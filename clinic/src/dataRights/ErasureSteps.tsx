/*
 * Shows an admin the next step in bringing a scheduled erasure forward, and sends it once the
 * dialog is confirmed. The step is worked out from the erasure on each render, while the open
 * dialog keeps the step that was pressed. The server's answer goes to the parent through
 * onChanged, and the erasure it passes back moves the display on.
 */
import { useState } from 'react';

import { clinicPaths, type Erasure } from '@zenorvale/contract/clinic';

import { api } from '../api/client';
import { ConfirmDialog } from '../components/ConfirmDialog';
import { useStaff } from '../session/SessionContext';

type Step = 'hasten' | 'confirm';

const STEPS: Record<Step, { button: string; title: string; body: string }> = {
  hasten: {
    button: 'Erase now',
    title: 'Erase now?',
    body: 'A second admin must confirm. Once confirmed, the erasure is carried out at once and cannot be undone.',
  },
  confirm: {
    button: 'Confirm erasure now',
    title: 'Confirm the erasure now?',
    body: 'Everything this participant logged, their photos, notes about them and their account are erased at once. This cannot be undone.',
  },
};

/**
 * Bringing a scheduled erasure forward to now, for admins: one asks, another confirms. Says
 * whom it waits for.
 */
export function ErasureSteps({
  erasure,
  onChanged,
}: {
  erasure: Erasure;
  onChanged: (erasure: Erasure) => void;
}) {
  const staff = useStaff();
  const [asking, setAsking] = useState<Step | null>(null);
  // The early returns come after the hooks, which React needs called in the same order on every
  // render.
  if (staff.role !== 'admin' || erasure.state !== 'scheduled') return null;
  if (erasure.confirmedBy) return null;
  const hastenedBy = erasure.hastenedBy;
  // With admins 1 and 2: nobody has asked, so either may hasten; once 1 has asked, 2 gets the
  // confirm button and 1 gets none, only the line that says it is waiting.
  const step: Step | null = !hastenedBy ? 'hasten' : hastenedBy.id !== staff.id ? 'confirm' : null;

  return (
    <>
      {hastenedBy ? (
        <p>
          {hastenedBy.firstName} {hastenedBy.lastName} asked to erase now
          {step ? '.' : ': waiting for a second admin to confirm.'}
        </p>
      ) : null}
      {step ? (
        <button type="button" className="button danger" onClick={() => setAsking(step)}>
          {STEPS[step].button}
        </button>
      ) : null}
      {asking ? (
        <ConfirmDialog
          title={STEPS[asking].title}
          confirmLabel={STEPS[asking].button}
          danger
          onConfirm={async () => {
            const changed = await api.post<Erasure>(clinicPaths.erasureStep(erasure.id, asking));
            // Reached only when the request succeeds; a failure leaves the dialog open and the
            // parent's erasure unchanged.
            setAsking(null);
            onChanged(changed);
          }}
          onClose={() => setAsking(null)}
        >
          <p>{STEPS[asking].body}</p>
        </ConfirmDialog>
      ) : null}
    </>
  );
}
