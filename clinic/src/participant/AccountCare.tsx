/*
 * Offers the actions that fit the state of a participant's account and runs one after a
 * confirmation. A button only records which action is being asked about; the dialog's confirm
 * button calls `run`, which posts it. The server's answer goes to the parent through `onChanged`,
 * and the next set of buttons follows from the `participant` prop.
 */
import { useState } from 'react';

import {
  clinicPaths,
  type AccountAction,
  type AccountActionResult,
  type ParticipantProfile,
} from '@zenorvale/contract/clinic';

import { api } from '../api/client';
import { Alert } from '../components/Alert';
import { ConfirmDialog } from '../components/ConfirmDialog';

interface ActionText {
  button: string;
  title: string;
  body: (name: string) => string;
  done: string;
  /**
   * Gives the button and the dialog their warning look; left out, it counts as false.
   */
  danger?: boolean;
}

/**
 * Typed as a record over `AccountAction`, so an action added to the contract without texts here
 * fails to compile.
 */
const ACTIONS: Record<AccountAction, ActionText> = {
  unlock: {
    button: 'Unlock sign-in',
    title: 'Unlock sign-in?',
    body: (name) => `${name} can sign in again at once with their PIN.`,
    done: 'Sign-in unlocked.',
  },
  'sign-out-everywhere': {
    button: 'Sign out everywhere',
    title: 'Sign out everywhere?',
    body: (name) =>
      `${name} is signed out of the app on every device and signs in again with user name and PIN.`,
    done: 'Signed out on every device.',
  },
  deactivate: {
    button: 'Deactivate account',
    title: 'Deactivate account?',
    body: (name) =>
      `${name} can no longer sign in. Everything logged stays, and the account can be reactivated.`,
    done: 'Account deactivated.',
    danger: true,
  },
  reactivate: {
    button: 'Reactivate account',
    title: 'Reactivate account?',
    body: (name) => `${name} can sign in again with their user name and PIN.`,
    done: 'Account reactivated.',
  },
};

/** The actions on a participant's account, each asked for once more before it runs. */
export function AccountCare({
  participant,
  onChanged,
}: {
  participant: ParticipantProfile;
  onChanged: (state: AccountActionResult) => void;
}) {
  const [asking, setAsking] = useState<AccountAction | null>(null);
  const [done, setDone] = useState<string | null>(null);
  const name = `${participant.firstName} ${participant.lastName}`;
  // A locked, active account gets unlock, sign out and deactivate; an unlocked, deactivated one
  // gets sign out and reactivate.
  const offered: AccountAction[] = [
    ...(participant.locked ? (['unlock'] as const) : []),
    'sign-out-everywhere',
    participant.deactivated ? 'reactivate' : 'deactivate',
  ];

  // Has no catch: a failed post rejects to the dialog's `onConfirm`, and the lines after it do not
  // run. The dialog thus stays open and no success is shown.
  const run = async (action: AccountAction) => {
    const state = await api.post<AccountActionResult>(
      clinicPaths.accountAction(participant.id, action),
    );
    setAsking(null);
    setDone(ACTIONS[action].done);
    onChanged(state);
  };

  return (
    <section className="panel" aria-labelledby="account-care">
      <h2 id="account-care">Account</h2>
      {done ? <Alert tone="success">{done}</Alert> : null}
      <div className="account-actions">
        {offered.map((action) => (
          <button
            key={action}
            type="button"
            className={
              ACTIONS[action].danger ? 'button secondary danger-outline' : 'button secondary'
            }
            onClick={() => {
              // Clears the last success message, so it can't be taken for the outcome of the
              // action now being asked about.
              setDone(null);
              setAsking(action);
            }}
          >
            {ACTIONS[action].button}
          </button>
        ))}
      </div>
      {asking ? (
        <ConfirmDialog
          title={ACTIONS[asking].title}
          confirmLabel={ACTIONS[asking].button}
          danger={ACTIONS[asking].danger}
          onConfirm={() => run(asking)}
          onClose={() => setAsking(null)}
        >
          <p>{ACTIONS[asking].body(name)}</p>
        </ConfirmDialog>
      ) : null}
    </section>
  );
}
