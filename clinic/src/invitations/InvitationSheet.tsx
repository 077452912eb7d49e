/*
 * Lays out a created invitation as a sheet for the participant: a greeting, the steps to register,
 * the expiry, the QR code and the link in full. It loads and stores nothing; all that varies comes
 * from the `invitation` it is given. The link is printed as text too, so that someone who cannot
 * scan the code can type it.
 */
import { PROGRAMME_NAME, type InvitationCreated } from '@zenorvale/contract/clinic';

import { SvgPicture } from '../components/SvgPicture';
import { formatMoment } from '../format/dates';
import './invitationSheet.css';

/** The invitation as the participant takes it home: printed only, in words meant for them. */
export function InvitationSheet({ invitation }: { invitation: InvitationCreated }) {
  const name = `${invitation.firstName} ${invitation.lastName}`;
  // The expiry is printed in the time zone of the browser that renders the sheet:
  // 2026-12-21T09:30:00Z comes out as "21 Dec 2026, 10:30" on a computer set to Berlin time.
  return (
    <section className="invitation-sheet" aria-labelledby="invitation-sheet-heading">
      <h1 id="invitation-sheet-heading">Your invitation to {PROGRAMME_NAME}</h1>
      <p className="sheet-greeting">Hello {name},</p>
      <p>
        Your care team invites you to {PROGRAMME_NAME}, the app in which you log your meals and
        exercise during the programme. Your team sees what you log and follows your progress with
        you.
      </p>
      <div className="sheet-body">
        <div>
          <h2>What to do next</h2>
          <ol>
            <li>
              Scan the QR code with your phone&apos;s camera, or type the link below into its web
              browser.
            </li>
            <li>Choose a user name, a password and a five-digit PIN, and keep them to yourself.</li>
            <li>Sign in with your user name and PIN whenever you log a meal or some exercise.</li>
          </ol>
          <p>
            The link works once, for you alone, and expires on{' '}
            <strong>{formatMoment(invitation.expiresAt)}</strong>. If it has expired, ask your care
            team for a new one.
          </p>
        </div>
        <SvgPicture
          className="sheet-qr"
          svg={invitation.qrSvg}
          alt={`QR code of your registration link`}
        />
      </div>
      <h2>Your link</h2>
      <p className="sheet-link">{invitation.url}</p>
    </section>
  );
}
