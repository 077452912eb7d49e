import { DEMO_STAFF_USERNAME, type DemoStaffOutcome } from './seedDemoStaff.ts';

const ADD_STAFF =
  '  Add staff: npm run staff -- add --username NAME --first-name A --last-name B --role admin|clinician';

/** The QR code of the address as text a terminal shows, indented with the banner. */
async function terminalQrCode(address: string): Promise<string[]> {
  // Only a demo start's first banner draws one: the library loads then.
  const { default: QRCode } = await import('qrcode');
  const drawn = await QRCode.toString(address, { type: 'terminal', small: true });
  return drawn
    .split('\n')
    .filter((line) => line.trim().length > 0)
    .map((line) => `  ${line}`);
}

/**
 * The lines of the start banner about the staff portal: the demo admin's sign-in on the start
 * that added it (its password and secret are stored only as a hash and sealed), and on any
 * other start, how to get in again.
 */
export async function demoStaffBanner(
  outcome: DemoStaffOutcome,
  publicAppUrl: string,
): Promise<string[]> {
  const portal = `Staff portal: ${publicAppUrl}/clinic/ (needs an authenticator app)`;
  if (outcome.kind === 'staff-exist') {
    const lost = outcome.demoAdmin
      ? [
          `  The demo admin exists (user name "${DEMO_STAFF_USERNAME}"); its password and authenticator`,
          '  secret were shown once, on the start that added it. To sign in again, open the set-up',
          '  link this prints (a new password and authenticator; the old ones stop working):',
          `    npm run staff -- setup-link --username ${DEMO_STAFF_USERNAME}`,
        ]
      : [
          '  Staff exist (no demo admin). A staff member who lost their password or phone:',
          '    npm run staff -- setup-link --username NAME',
        ];
    return [portal, ...lost, ADD_STAFF];
  }
  const secret = outcome.totpSecret.replace(/(.{4})(?=.)/g, '$1 ');
  return [
    portal,
    `  Demo admin: user name "${outcome.username}", password ${
      outcome.generatedPassword === undefined
        ? 'from DEMO_STAFF_PASSWORD'
        : `"${outcome.generatedPassword}"`
    }`,
    `  Authenticator secret (TOTP, 6 digits, 30 s): ${secret}`,
    '  Scan this with an authenticator app, or enter the secret above by hand:',
    ...(await terminalQrCode(outcome.otpauthUri)),
    `  (${outcome.otpauthUri})`,
    '  Each code counts once: to sign in again, wait for the app to show the next one.',
    '  Shown this once (neither is stored in clear); lost later:',
    `    npm run staff -- setup-link --username ${outcome.username}`,
  ];
}
