/*
 * Creates invitations, shows the newest one with its link and QR code, and lists them all with a
 * way to revoke. The page component owns the shared state: the invitation just created, the one
 * about to be revoked, and the success notice. The form hands a new invitation up to it, and a
 * Revoke button hands up its row, which opens the dialog. The list's state filter and page number
 * live in the address, and the list is reloaded after both creating and revoking.
 */
import { useEffect, useRef, useState } from 'react';
import { Link, useSearchParams } from 'react-router';

import {
  clinicPaths,
  DEFAULT_PAGE_SIZE,
  INVITATION_STATES,
  type ConsentVersionList,
  type InvitationCreate,
  type InvitationCreated,
  type InvitationList,
  type InvitationRow,
  type InvitationState,
  type StaffList,
} from '@zenorvale/contract/clinic';

import { api, queryString } from '../api/client';
import { useResource } from '../api/useResource';
import { Alert } from '../components/Alert';
import { ConfirmDialog } from '../components/ConfirmDialog';
import { CopyField } from '../components/CopyField';
import { ConsentFields, consentGiven, noConsent } from '../dataRights/ConsentFields';
import { Pagination } from '../components/Pagination';
import {
  checkedName,
  NO_NAME,
  PersonNameFields,
  type PersonName,
} from '../components/PersonNameFields';
import { StaffChoice } from '../components/StaffChoice';
import { SvgPicture } from '../components/SvgPicture';
import { formatMoment } from '../format/dates';
import { InvitationSheet } from '../invitations/InvitationSheet';
import { useSubmit } from '../forms/useSubmit';
import { PageHeading } from '../layout/PageHeading';
import { useStaff } from '../session/SessionContext';
import { DataTable, type Column } from '../table/DataTable';
import { LoadError } from '../components/LoadError';

/**
 * Wording for the filter's options and the table's badges; as a full Record it has to cover each
 * state.
 */
const STATE_LABELS: Record<InvitationState, string> = {
  pending: 'Pending',
  used: 'Used',
  expired: 'Expired',
  revoked: 'Revoked',
};

/**
 * Style classes for the badges. The state is also written out in words beside them, so colour is
 * not the only sign.
 */
const STATE_BADGES: Record<InvitationState, string> = {
  pending: 'badge badge-ok',
  used: 'badge badge-neutral',
  expired: 'badge badge-warning',
  revoked: 'badge badge-danger',
};

/**
 * Narrows a raw address parameter to a known state, so that the page can use it without a cast.
 */
function isState(value: string | null): value is InvitationState {
  // The list is widened to strings because includes would otherwise accept only values already
  // typed as states. A missing parameter becomes an empty string, which is not a state, so the
  // answer is false.
  return (INVITATION_STATES as readonly string[]).includes(value ?? '');
}

/**
 * Shows the link and QR code of a new invitation. It stays on the page until another invitation
 * replaces it, or until this one is revoked from the list.
 */
function CreatedInvitation({ invitation }: { invitation: InvitationCreated }) {
  const name = `${invitation.firstName} ${invitation.lastName}`;
  const heading = useRef<HTMLHeadingElement>(null);
  // The new link is what the person came for: bring it into view and focus.
  useEffect(() => {
    // A heading does not normally take focus; its tabIndex of -1 allows this call while keeping it
    // out of the Tab order. The effect depends on the id, so it runs again when a second
    // invitation replaces the first in the same panel, and not on other redraws.
    heading.current?.focus();
    heading.current?.scrollIntoView({ block: 'start' });
  }, [invitation.id]);
  // The panel is marked no-print, and the page renders InvitationSheet beside it from the same
  // invitation. Print calls the browser's own dialog for the whole page.
  return (
    <section className="panel no-print" aria-labelledby="created-heading">
      <h2 id="created-heading" tabIndex={-1} ref={heading}>
        Invitation for {name}
      </h2>
      <div className="created">
        <div>
          <p>
            Give {invitation.firstName} this link or let them scan the QR code with their phone. It
            works once and expires on {formatMoment(invitation.expiresAt)}.
          </p>
          <CopyField label="Registration link" value={invitation.url} />
          <div className="actions no-print">
            <button type="button" className="button secondary" onClick={() => window.print()}>
              Print
            </button>
          </div>
        </div>
        <SvgPicture
          className="qr"
          svg={invitation.qrSvg}
          alt={`QR code of the registration link for ${name}`}
        />
      </div>
    </section>
  );
}

/**
 * The form for a new invitation. It keeps its own fields and passes the finished invitation to
 * onCreated, leaving the display and the list to the page.
 */
function NewInvitation({ onCreated }: { onCreated: (created: InvitationCreated) => void }) {
  const staff = useStaff();
  const isAdmin = staff.role === 'admin';
  // Only admins can choose a clinician, so for others null is given in place of a path.
  const staffList = useResource<StaffList>(isAdmin ? clinicPaths.staff : null);
  const [name, setName] = useState<PersonName>(NO_NAME);
  // Held as text because it is the value of a choice field; empty stands for “Myself”.
  const [clinicianId, setClinicianId] = useState('');
  const versions = useResource<ConsentVersionList>(clinicPaths.consentVersions);
  // The function itself is passed, so React calls it once for the starting value.
  const [consent, setConsent] = useState(noConsent);

  const submission = useSubmit(async () => {
    const checked = checkedName(name);
    // checkedName gives either the checked name or a message as a string; a message ends the
    // submit before anything is sent.
    if (typeof checked === 'string') return checked;
    const given = consentGiven(consent);
    // Optional parts are left out instead of being sent empty. The test on clinicianId matters
    // because Number('') is 0, which would go out as an id; '12' becomes 12, and an empty choice
    // adds no field.
    const body: InvitationCreate = {
      ...checked,
      ...(clinicianId ? { clinicianId: Number(clinicianId) } : {}),
      ...(given ? { consent: given } : {}),
    };
    const created = await api.post<InvitationCreated>(clinicPaths.invitations, body);
    // The fields are emptied after the post has succeeded, so a failure keeps what was typed. The
    // chosen clinician is kept, which suits making several invitations for the same person's list.
    setName(NO_NAME);
    setConsent(noConsent());
    // Last, once the form is ready for the next invitation; the page then shows the link and
    // reloads the list.
    onCreated(created);
  });

  // Consent may stay unrecorded, as its empty choice says, so an invitation can be made without
  // it. The button is disabled during a submit, since a second click would create a second
  // invitation.
  return (
    <section className="panel no-print" aria-labelledby="new-invitation">
      <h2 id="new-invitation">New invitation</h2>
      {submission.error ? <Alert tone="error">{submission.error}</Alert> : null}
      <form onSubmit={submission.onSubmit} noValidate>
        <div className="inline-fields">
          <PersonNameFields value={name} onChange={setName} />
          {isAdmin ? (
            <StaffChoice
              id="invitation-clinician"
              label="Clinician"
              staff={staffList.data}
              value={clinicianId}
              onChange={setClinicianId}
              emptyLabel="Myself"
            />
          ) : null}
        </div>
        <ConsentFields
          idPrefix="invitation-consent"
          versions={versions.data}
          value={consent}
          onChange={setConsent}
          emptyLabel="Not recorded yet"
        />
        <div className="actions">
          <button type="submit" className="button primary" disabled={submission.busy}>
            Create invitation
          </button>
        </div>
      </form>
    </section>
  );
}

/** The list's columns; the last holds Revoke for a pending invitation. */
function invitationColumns(onRevoke: (row: InvitationRow) => void): Column<InvitationRow>[] {
  // A function and not a constant, because the last column needs the page's callback.
  return [
    { id: 'name', label: 'Name', cell: (row) => `${row.firstName} ${row.lastName}` },
    {
      id: 'clinician',
      label: 'Clinician',
      // An invitation may have no clinician; the cell then shows a dash.
      cell: (row) => (row.clinician ? `${row.clinician.firstName} ${row.clinician.lastName}` : '–'),
    },
    { id: 'created', label: 'Created', cell: (row) => formatMoment(row.createdAt) },
    { id: 'expires', label: 'Expires', cell: (row) => formatMoment(row.expiresAt) },
    {
      id: 'state',
      label: 'State',
      // The link to the participant needs both the 'used' state and an id, so a used invitation
      // without an id shows its badge alone.
      cell: (row) => (
        <>
          <span className={STATE_BADGES[row.state]}>{STATE_LABELS[row.state]}</span>
          {row.state === 'used' && row.participantId ? (
            <>
              {' '}
              <Link to={`/participants/${row.participantId}`}>Open participant</Link>
            </>
          ) : null}
        </>
      ),
    },
    {
      id: 'actions',
      label: <span className="visually-hidden">Actions</span>,
      // Revoke is offered for pending invitations; in the other states the cell stays empty. The
      // click does not revoke yet, it just passes the row up for confirmation. The label names the
      // person, as a screen reader would otherwise hear the same “Revoke” on row after row.
      cell: (row) =>
        row.state === 'pending' ? (
          <button
            type="button"
            className="button secondary small"
            onClick={() => onRevoke(row)}
            aria-label={`Revoke the invitation for ${row.firstName} ${row.lastName}`}
          >
            Revoke
          </button>
        ) : null,
    },
  ];
}

/** Invitations: make one (link and QR code to hand over), list them, revoke a pending one. */
export function InvitationsPage() {
  const [params, setParams] = useSearchParams();
  const stateParam = params.get('state');
  // An unknown state in the address, such as ?state=old, is dropped, so the list shows all
  // invitations and the select agrees with it.
  const state = isState(stateParam) ? stateParam : undefined;
  // A missing, unreadable, zero or negative page becomes page 1.
  const page = Math.max(1, Number.parseInt(params.get('page') ?? '1', 10) || 1);
  const list = useResource<InvitationList>(
    clinicPaths.invitations + queryString({ state, page, pageSize: DEFAULT_PAGE_SIZE }),
  );
  // Holds the full created invitation, since the link and QR code are shown from it and not from a
  // list row.
  const [created, setCreated] = useState<InvitationCreated | null>(null);
  // Doubles as the dialog's switch: a row opens it, null closes it.
  const [revoking, setRevoking] = useState<InvitationRow | null>(null);
  const [notice, setNotice] = useState<string | null>(null);

  // Changes some parameters and keeps the rest. An empty or undefined value removes its key: on
  // ?state=pending&page=3, picking “Used” passes an undefined page and gives ?state=used, while a
  // page change leaves the state alone.
  const setQuery = (changes: Record<string, string | undefined>) => {
    const next = new URLSearchParams(params);
    for (const [key, value] of Object.entries(changes)) {
      if (value) next.set(key, value);
      else next.delete(key);
    }
    // Replaces the history entry, so Back does not walk through earlier filters and pages.
    setParams(next, { replace: true });
  };

  return (
    <>
      <PageHeading title="Invitations" />
      <NewInvitation
        onCreated={(invitation) => {
          // Clears the message about an earlier revocation, which would otherwise stand beside the
          // new invitation.
          setNotice(null);
          setCreated(invitation);
          // Loads the list again so that it takes in the new invitation; the filter and page in
          // the address stay as they are.
          list.reload();
        }}
      />
      {created ? <CreatedInvitation invitation={created} /> : null}
      {created ? <InvitationSheet invitation={created} /> : null}
      <section className="no-print" aria-labelledby="invitation-list">
        <h2 id="invitation-list">All invitations</h2>
        {notice ? <Alert tone="success">{notice}</Alert> : null}
        <div className="filters">
          <div className="field">
            <label htmlFor="invitation-state">Show</label>
            <select
              id="invitation-state"
              value={state ?? ''}
              onChange={(event) => setQuery({ state: event.target.value, page: undefined })}
            >
              <option value="">All invitations</option>
              {INVITATION_STATES.map((value) => (
                <option key={value} value={value}>
                  {STATE_LABELS[value]}
                </option>
              ))}
            </select>
          </div>
        </div>
        <LoadError resource={list} />
        <DataTable
          caption="Invitations, newest first"
          columns={invitationColumns(setRevoking)}
          rows={list.data?.items ?? []}
          rowKey={(row) => row.id}
          busy={list.loading}
          footer={
            list.data && list.data.items.length === 0 ? (
              <p className="empty">No invitations.</p>
            ) : null
          }
        />
        {list.data ? (
          <Pagination
            label="Invitations"
            page={list.data.page}
            pageSize={list.data.pageSize}
            total={list.data.total}
            onPage={(next) => setQuery({ page: String(next) })}
          />
        ) : null}
      </section>
      {revoking ? (
        <ConfirmDialog
          title="Revoke invitation?"
          confirmLabel="Revoke invitation"
          danger
          onClose={() => setRevoking(null)}
          onConfirm={async () => {
            // Has to finish first: if it fails, none of the steps below run, so no success is
            // claimed and the dialog is not closed from here.
            await api.post(clinicPaths.revokeInvitation(revoking.id));
            setNotice(`The invitation for ${revoking.firstName} ${revoking.lastName} is revoked.`);
            // If the invitation shown above is the one just revoked, its link no longer works, so
            // the panel and the sheet are taken away. Another invitation's panel stays.
            if (created?.id === revoking.id) setCreated(null);
            setRevoking(null);
            // Fetches the row's new state, which changes its badge and removes its Revoke button.
            list.reload();
          }}
        >
          <p>
            The link for {revoking.firstName} {revoking.lastName} stops working at once. You can
            make a new invitation later.
          </p>
        </ConfirmDialog>
      ) : null}
    </>
  );
}
