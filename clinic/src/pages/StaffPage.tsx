import { useEffect, useRef, useState } from 'react';

import {
  clinicPaths,
  STAFF_ROLES,
  STAFF_USERNAME_PATTERN,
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
import { DataTable, type Column } from '../table/DataTable';
import { LoadError } from '../components/LoadError';

const STATE_LABELS: Record<StaffState, { text: string; badge: string }> = {
  'awaiting-setup': { text: 'Awaiting set-up', badge: 'badge badge-warning' },
  active: { text: 'Active', badge: 'badge badge-ok' },
  locked: { text: 'Locked', badge: 'badge badge-danger' },
};

const USERNAME = new RegExp(STAFF_USERNAME_PATTERN);

function NewStaffMember({ onCreated }: { onCreated: (created: StaffCreated) => void }) {
  const [username, setUsername] = useState('');
  const [name, setName] = useState<PersonName>(NO_NAME);
  const [role, setRole] = useState<StaffRole>('clinician');
  const [usernameError, setUsernameError] = useState<string | undefined>();

  const submission = useSubmit(async () => {
    const chosen = username.trim();
    if (!USERNAME.test(chosen)) {
      setUsernameError(
        'Use 2 to 40 letters, digits, dots, dashes or underscores, starting with a letter or digit.',
      );
      return;
    }
    setUsernameError(undefined);
    const checked = checkedName(name);
    if (typeof checked === 'string') return checked;
    const body: StaffCreate = { username: chosen, ...checked, role };
    const created = await api.post<StaffCreated>(clinicPaths.staff, body);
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

function SetupLink({ member }: { member: StaffCreated }) {
  const heading = useRef<HTMLHeadingElement>(null);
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

const STAFF_COLUMNS: readonly Column<StaffRow>[] = [
  { id: 'name', label: 'Name', cell: (member) => `${member.firstName} ${member.lastName}` },
  { id: 'username', label: 'User name', cell: (member) => member.username },
  { id: 'role', label: 'Role', cell: (member) => ROLE_LABELS[member.role] },
  {
    id: 'state',
    label: 'State',
    cell: (member) => (
      <span className={STATE_LABELS[member.state].badge}>{STATE_LABELS[member.state].text}</span>
    ),
  },
  { id: 'added', label: 'Added', cell: (member) => formatMoment(member.createdAt) },
];

/** Staff (admins only): who has an account, and adding one with its set-up link. */
export function StaffPage() {
  const list = useResource<StaffList>(clinicPaths.staff);
  const [created, setCreated] = useState<StaffCreated | null>(null);

  return (
    <>
      <PageHeading title="Staff" />
      <NewStaffMember
        onCreated={(member) => {
          setCreated(member);
          list.reload();
        }}
      />
      {created ? <SetupLink member={created} /> : null}
      <h2>All staff</h2>
      <LoadError resource={list} />
      <DataTable
        caption="Staff members"
        columns={STAFF_COLUMNS}
        rows={list.data?.items ?? []}
        rowKey={(member) => member.id}
        busy={list.loading}
      />
    </>
  );
}
