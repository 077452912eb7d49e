/*
 * Lets an admin add staff accounts and act on existing ones. Both the form and the row actions
 * post to the server and then reload the list, so the table shows the server's state and not a
 * local guess. An account's state decides which actions its row offers, and an action's entry in
 * ACTIONS decides whether it runs at once or goes through a confirm dialog first. The page
 * component holds the state these parts share: the latest set-up link, the success notice and the
 * question being asked.
 */
import { useEffect, useRef, useState } from 'react';

import {
  clinicPaths,
  STAFF_ROLES,
  STAFF_USERNAME_PATTERN,
  type StaffAction,
  type StaffActionResult,
  type StaffCreate,
  type StaffCreated,
  type StaffList,
  type StaffRole,
  type StaffRow,
  type StaffState,
} from '@zenorvale/contract/clinic';

import { api } from '../api/client';
import { useResource } from '../api/useResource';
import { Alert } from '../components/Alert';
import { ConfirmDialog } from '../components/ConfirmDialog';
import { CopyField } from '../components/CopyField';
import { Field } from '../components/Field';
import {
  checkedName,
  NO_NAME,
  PersonNameFields,
  type PersonName,
} from '../components/PersonNameFields';
import { formatMoment } from '../format/dates';
import { useSubmit } from '../forms/useSubmit';
import { ROLE_LABELS } from '../format/roles';
import { PageHeading } from '../layout/PageHeading';
import { useStaff } from '../session/SessionContext';
import { DataTable, type Column } from '../table/DataTable';
import { LoadError } from '../components/LoadError';

/**
 * Record over StaffState makes the compiler demand a text and a badge for each state, so adding a
 * state to the contract fails here until it has a label.
 */
const STATE_LABELS: Record<StaffState, { text: string; badge: string }> = {
  'awaiting-setup': { text: 'Awaiting set-up', badge: 'badge badge-warning' },
  active: { text: 'Active', badge: 'badge badge-ok' },
  locked: { text: 'Locked', badge: 'badge badge-danger' },
  deactivated: { text: 'Deactivated', badge: 'badge badge-neutral' },
};

/**
 * Built once for the module. It has no global flag, so test() keeps no position between calls and
 * gives the same answer for the same text.
 */
const USERNAME = new RegExp(STAFF_USERNAME_PATTERN);

/**
 * Holds the fields of the form and passes the created member up through onCreated; showing the
 * link and reloading the list are left to the page.
 */
function NewStaffMember({ onCreated }: { onCreated: (created: StaffCreated) => void }) {
  const [username, setUsername] = useState('');
  const [name, setName] = useState<PersonName>(NO_NAME);
  const [role, setRole] = useState<StaffRole>('clinician');
  const [usernameError, setUsernameError] = useState<string | undefined>();

  // Problems are reported in two ways. A bad user name is set on its own field and the function
  // returns nothing, while a bad name is returned to useSubmit as a message. Either one stops
  // before the request.
  const submission = useSubmit(async () => {
    // The trimmed text is both tested and sent, so " anna " is accepted and stored in the request
    // as "anna".
    const chosen = username.trim();
    if (!USERNAME.test(chosen)) {
      setUsernameError(
        'Use 2 to 40 letters, digits, dots, dashes or underscores, starting with a letter or digit.',
      );
      return;
    }
    // Clears the message of an earlier attempt; otherwise it would stay under a user name that now
    // passes.
    setUsernameError(undefined);
    const checked = checkedName(name);
    // checkedName gives either a message or the checked name parts, so the string test is what
    // lets the object be spread into the body below.
    if (typeof checked === 'string') return checked;
    const body: StaffCreate = { username: chosen, ...checked, role };
    const created = await api.post<StaffCreated>(clinicPaths.staff, body);
    // The fields are reset only after the post has resolved. If it rejects, this is not reached
    // and what was typed stays for another try.
    setUsername('');
    setName(NO_NAME);
    setRole('clinician');
    onCreated(created);
  });

  return (
    <section className="panel" aria-labelledby="new-staff">
      <h2 id="new-staff">Add a staff member</h2>
      {submission.error ? <Alert tone="error">{submission.error}</Alert> : null}
      <form onSubmit={submission.onSubmit} noValidate>
        <div className="inline-fields">
          <Field
            label="User name"
            name="username"
            autoComplete="off"
            autoCapitalize="none"
            spellCheck={false}
            value={username}
            onChange={(event) => setUsername(event.target.value)}
            error={usernameError}
            maxLength={40}
            required
          />
          <PersonNameFields value={name} onChange={setName} />
          <div className="field">
            <label htmlFor="staff-role">Role</label>
            <select
              id="staff-role"
              value={role}
              onChange={(event) => setRole(event.target.value as StaffRole)}
            >
              {STAFF_ROLES.map((value) => (
                <option key={value} value={value}>
                  {ROLE_LABELS[value]}
                </option>
              ))}
            </select>
          </div>
        </div>
        <div className="actions">
          <button type="submit" className="button primary" disabled={submission.busy}>
            Add staff member
          </button>
        </div>
      </form>
    </section>
  );
}

/** A set-up link just made, for the member it was made for: shown once. */
type IssuedLink = Pick<
  StaffCreated,
  'id' | 'firstName' | 'lastName' | 'setupUrl' | 'setupExpiresAt'
>;

function SetupLink({ member }: { member: IssuedLink }) {
  const heading = useRef<HTMLHeadingElement>(null);
  // Moves focus to the heading when the panel appears, so that keyboard and screen reader users
  // are taken to the link; tabIndex -1 on the heading makes that possible without adding a tab
  // stop. The effect depends on the member's id alone, so a second link for the same person gets
  // focus only because the page clears the old link first, which unmounts this panel.
  useEffect(() => heading.current?.focus(), [member.id]);
  return (
    <section className="panel" aria-labelledby="setup-link-heading">
      <h2 id="setup-link-heading" tabIndex={-1} ref={heading}>
        Set-up link for {member.firstName} {member.lastName}
      </h2>
      <p>
        Send this link to {member.firstName} in person or by the hospital&apos;s mail. It works once
        and expires on {formatMoment(member.setupExpiresAt)}. On it they choose a password and enrol
        an authenticator app.
      </p>
      <CopyField label="Set-up link" value={member.setupUrl} />
    </section>
  );
}

/** An action of the staff page, with what it asks first when it disrupts someone's work. */
interface ActionText {
  /**
   * Serves as the row button's text and again as the label of the dialog's confirm button.
   */
  button: string;
  done: (name: string) => string;
  /**
   * Its presence is the switch: an action with confirm text opens the dialog, and one without runs
   * straight from the row.
   */
  confirm?: { title: string; body: (name: string) => string };
}

/**
 * Keep at most one action without confirm text in each state's offer, because RowActions looks for
 * a single direct action.
 */
const ACTIONS: Record<StaffAction, ActionText> = {
  unlock: {
    button: 'Unlock sign-in',
    done: (name) => `${name} can sign in again at once.`,
  },
  reactivate: {
    button: 'Reactivate',
    done: (name) => `${name}'s account is active again.`,
  },
  'setup-link': {
    button: 'New set-up link',
    done: (name) => `A new set-up link for ${name} is below; earlier links no longer work.`,
  },
  deactivate: {
    button: 'Deactivate',
    done: (name) => `${name}'s account is deactivated: every session has ended.`,
    confirm: {
      title: 'Deactivate account?',
      body: (name) =>
        `${name} is signed out everywhere at once and can no longer sign in. Nothing they did is removed, and the account can be reactivated.`,
    },
  },
  'reset-authenticator': {
    button: 'Reset authenticator',
    done: (name) => `${name}'s sign-in is reset: give them the new set-up link below.`,
    confirm: {
      title: 'Reset authenticator?',
      body: (name) =>
        `${name} is signed out everywhere, and their password, authenticator and recovery codes stop working at once. A new set-up link is made, on which they choose a new password and enrol an authenticator again.`,
    },
  },
};

/**
 * The actions each state of an account offers. An admin's own authenticator is reset by another
 * admin or from the terminal: the reset ends the session that would show them the new link.
 */
function actionsFor(member: StaffRow, selfId: number): StaffAction[] {
  // For an admin's own active account, offeredBy gives reset-authenticator and deactivate, and
  // this leaves deactivate alone.
  return offeredBy(member).filter(
    (action) => !(action === 'reset-authenticator' && member.id === selfId),
  );
}

function offeredBy(member: StaffRow): StaffAction[] {
  // There is no default case, so with strict checks the compiler reports a new state that has no
  // case here. The order of each array is the order of the buttons in the row.
  switch (member.state) {
    case 'deactivated':
      return ['reactivate'];
    case 'awaiting-setup':
      return ['setup-link', 'deactivate'];
    case 'locked':
      return ['unlock', 'reset-authenticator', 'deactivate'];
    case 'active':
      return ['reset-authenticator', 'deactivate'];
  }
}

const fullName = (member: { firstName: string; lastName: string }) =>
  `${member.firstName} ${member.lastName}`;

function StateCell({ member }: { member: StaffRow }) {
  // The end time of a lock is added only while the state is locked and a time is known, so a
  // leftover lockedUntil on an account in another state is not shown.
  const label = STATE_LABELS[member.state];
  return (
    <>
      <span className={label.badge}>{label.text}</span>
      {member.state === 'locked' && member.lockedUntil ? (
        <> until {formatMoment(member.lockedUntil)}</>
      ) : null}
    </>
  );
}

/**
 * A member's actions: those that disrupt their work are asked about first (`onAsk`); the one
 * that disrupts nothing (each state has at most one) runs at once.
 */
function RowActions({
  member,
  selfId,
  onAsk,
  onRun,
}: {
  member: StaffRow;
  selfId: number;
  onAsk: (member: StaffRow, action: StaffAction) => void;
  /**
   * Returns a promise, unlike onAsk, so that the row can show that the action is busy and report
   * its failure beside the member concerned.
   */
  onRun: (member: StaffRow, action: StaffAction) => Promise<void>;
}) {
  const offered = actionsFor(member, selfId);
  // This is unlock for a locked account, setup-link for one awaiting set-up and reactivate for a
  // deactivated one. An active account has none, and direct is undefined.
  const direct = offered.find((action) => !ACTIONS[action].confirm);
  // The hook is called even when there is no direct action, since hooks may not be conditional;
  // the function then does nothing.
  const submission = useSubmit(() => (direct ? onRun(member, direct) : undefined));
  return (
    <>
      <div className="row-actions">
        {offered.map((action) => (
          <button
            key={action}
            type="button"
            className={
              ACTIONS[action].confirm
                ? 'button secondary small danger-outline'
                : 'button secondary small'
            }
            disabled={action === direct && submission.busy}
            onClick={() => (action === direct ? submission.onSubmit() : onAsk(member, action))}
            aria-label={`${ACTIONS[action].button}: ${fullName(member)}`}
          >
            {ACTIONS[action].button}
          </button>
        ))}
      </div>
      {submission.error ? <Alert tone="error">{submission.error}</Alert> : null}
    </>
  );
}

/**
 * Built by a function because the actions column needs the signed-in admin's id and the page's two
 * callbacks.
 */
function staffColumns(
  selfId: number,
  onAsk: (member: StaffRow, action: StaffAction) => void,
  onRun: (member: StaffRow, action: StaffAction) => Promise<void>,
) {
  const columns: Column<StaffRow>[] = [
    { id: 'name', label: 'Name', cell: fullName },
    { id: 'username', label: 'User name', cell: (member) => member.username },
    { id: 'role', label: 'Role', cell: (member) => ROLE_LABELS[member.role] },
    { id: 'state', label: 'State', cell: (member) => <StateCell member={member} /> },
    {
      id: 'last-sign-in',
      label: 'Last sign-in',
      cell: (member) => (member.lastSignInAt ? formatMoment(member.lastSignInAt) : 'Never'),
    },
    { id: 'added', label: 'Added', cell: (member) => formatMoment(member.createdAt) },
    {
      id: 'actions',
      label: <span className="visually-hidden">Actions</span>,
      cell: (member) => <RowActions member={member} selfId={selfId} onAsk={onAsk} onRun={onRun} />,
    },
  ];
  return columns;
}

/** Staff (admins only): who has an account, adding one, and looking after each account. */
export function StaffPage() {
  const self = useStaff();
  const list = useResource<StaffList>(clinicPaths.staff);
  const [link, setLink] = useState<IssuedLink | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const [asking, setAsking] = useState<{ member: StaffRow; action: StaffAction } | null>(null);

  // Shared by the direct and the confirmed path. The post is awaited first, so a rejection reaches
  // the caller before any notice, link or reload claims success.
  const run = async (member: StaffRow, action: StaffAction) => {
    const result = await api.post<StaffActionResult>(clinicPaths.staffAction(member.id, action));
    setNotice(ACTIONS[action].done(fullName(member)));
    // Only some results carry a link. Both fields are tested and then written out again after the
    // spread, because the test narrows those two properties but not the type of the whole result.
    if (result.setupUrl && result.setupExpiresAt) {
      setLink({ ...result, setupUrl: result.setupUrl, setupExpiresAt: result.setupExpiresAt });
    }
    // The member's state may have changed, and the badge and the offered actions both follow from
    // the reloaded row.
    list.reload();
  };

  // Undefined while nothing is asked, which keeps the dialog closed.
  const asked = asking ? ACTIONS[asking.action].confirm : undefined;

  // The old notice and link go before the request starts, so neither can be taken for the result
  // of this action while it runs or if it fails.
  const onRun = async (member: StaffRow, action: StaffAction) => {
    setNotice(null);
    setLink(null);
    await run(member, action);
  };
  // Sends nothing. It records the member and the action together, and the dialog then runs exactly
  // that pair.
  const onAsk = (member: StaffRow, action: StaffAction) => {
    setNotice(null);
    setLink(null);
    setAsking({ member, action });
  };

  return (
    <>
      <PageHeading title="Staff" />
      <NewStaffMember
        onCreated={(member) => {
          // The created member already has the fields of an issued link, so it is passed on as it
          // is, and a notice about another member is removed.
          setNotice(null);
          setLink(member);
          list.reload();
        }}
      />
      {link ? <SetupLink member={link} /> : null}
      <h2>All staff</h2>
      <LoadError resource={list} />
      {notice ? <Alert tone="success">{notice}</Alert> : null}
      <DataTable
        caption="Staff members"
        columns={staffColumns(self.id, onAsk, onRun)}
        rows={list.data?.items ?? []}
        rowKey={(member) => member.id}
        busy={list.loading}
      />
      {asking && asked ? (
        <ConfirmDialog
          title={asked.title}
          confirmLabel={ACTIONS[asking.action].button}
          danger
          onConfirm={async () => {
            // The dialog closes only once run has resolved. If it rejects, the next line is
            // skipped and the question stays open.
            await run(asking.member, asking.action);
            setAsking(null);
          }}
          onClose={() => setAsking(null)}
        >
          <p>{asked.body(fullName(asking.member))}</p>
        </ConfirmDialog>
      ) : null}
    </>
  );
}
