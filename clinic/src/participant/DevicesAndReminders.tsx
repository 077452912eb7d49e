/*
 * Shows which devices a participant has registered for notifications and how the recent reminders
 * ended. One request brings both lists, and each goes to a table that shows a sentence instead
 * when its list is empty. Platform and state codes are turned into words through lookup tables.
 * Rows appear in the order of the answer; nothing is sorted here, although the captions state an
 * order.
 */
import {
  REMINDER_HISTORY_DAYS,
  clinicPaths,
  type DeviceRegistration,
  type ParticipantReminders,
  type ReminderStateName,
} from '@zenorvale/contract/clinic';

import { useResource } from '../api/useResource';
import { LoadError } from '../components/LoadError';
import { MomentOrDash } from '../components/MomentOrDash';
import { formatDate, formatMoment } from '../format/dates';
import { ColumnHeadings } from '../table/ColumnHeadings';

/**
 * Typed as a full Record, so a platform added to the contract fails to compile until it has a
 * label.
 */
const PLATFORM_LABELS: Record<DeviceRegistration['platform'], string> = {
  fcm: 'Android (FCM)',
  apns: 'iPhone (APNs)',
  webpush: 'Web browser',
};

/**
 * The key 'not-sent' is quoted for its hyphen. As above, each state in the contract must have an
 * entry.
 */
const STATE_LABELS: Record<ReminderStateName, string> = {
  claimed: 'Sending',
  sent: 'Sent',
  skipped: 'Skipped',
  dropped: 'Dropped',
  failed: 'Failed',
  'not-sent': 'Not sent',
};

/**
 * Rows are keyed by platform and both moments together, since no id is used here. Two devices on
 * the same platform stay apart as long as one of their moments differs.
 */
function Registrations({ registrations }: { registrations: DeviceRegistration[] }) {
  if (registrations.length === 0) return <p>No device is registered for notifications.</p>;
  return (
    <div className="table-wrap">
      <table>
        <caption className="visually-hidden">Registered devices, first seen first</caption>
        <ColumnHeadings names={['Platform', 'First seen', 'Last seen']} />
        <tbody>
          {registrations.map((device) => (
            <tr key={`${device.platform} ${device.firstSeenAt} ${device.lastSeenAt}`}>
              <td>{PLATFORM_LABELS[device.platform]}</td>
              <td>
                <time dateTime={device.firstSeenAt}>{formatMoment(device.firstSeenAt)}</time>
              </td>
              <td>
                <time dateTime={device.lastSeenAt}>{formatMoment(device.lastSeenAt)}</time>
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

/**
 * The key joins kind and local date, which relies on at most one reminder of a kind per day.
 * Reason and sent time may be absent and then show a dash.
 */
function Reminders({ reminders }: { reminders: ParticipantReminders['reminders'] }) {
  if (reminders.length === 0) {
    return <p>No reminder in the last {REMINDER_HISTORY_DAYS} days.</p>;
  }
  return (
    <div className="table-wrap">
      <table>
        <caption className="visually-hidden">
          Reminders of the last {REMINDER_HISTORY_DAYS} days, latest first
        </caption>
        <ColumnHeadings names={['Local date', 'State', 'Reason', 'Sent']} />
        <tbody>
          {reminders.map((reminder) => (
            <tr key={`${reminder.kind} ${reminder.localDate}`}>
              <td>
                <time dateTime={reminder.localDate}>{formatDate(reminder.localDate)}</time>
              </td>
              <td>{STATE_LABELS[reminder.state]}</td>
              <td>{reminder.detail ?? '–'}</td>
              <td>
                <MomentOrDash at={reminder.sentAt} />
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

/** The participant's devices (never their tokens) and what became of the recent reminders. */
export function DevicesAndReminders({ participantId }: { participantId: number }) {
  const answer = useResource<ParticipantReminders>(clinicPaths.reminders(participantId));
  // The error is tested first, so a failed request shows its message and not the loading line,
  // which would otherwise appear whenever there is no data.
  return (
    <section className="panel" aria-labelledby="reminders-heading">
      <h2 id="reminders-heading">Devices and reminders</h2>
      {answer.error ? (
        <LoadError resource={answer} />
      ) : !answer.data ? (
        <p className="loading" role="status">
          Loading devices and reminders…
        </p>
      ) : (
        <>
          <h3>Registered devices</h3>
          <Registrations registrations={answer.data.registrations} />
          <h3>Reminders of the last {REMINDER_HISTORY_DAYS} days</h3>
          <Reminders reminders={answer.data.reminders} />
        </>
      )}
    </section>
  );
}
