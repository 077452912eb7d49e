/*
 * Takes a new staff member from a set-up link to a finished account. The token in the route first
 * loads the person's name, user name and authenticator secret; the form then collects a password
 * and one code, checks them locally and posts them to the same path. The answer holds the recovery
 * codes and replaces the form. What is on screen follows from state alone, tested in a fixed
 * order: result, load error, still loading, form.
 */
import { useState, type FormEvent } from 'react';
import { Link, useParams } from 'react-router';

import { clinicPaths, STAFF_PASSWORD_MIN_LENGTH } from '@zenorvale/contract/clinic';

import { ApiError, messageOf } from '../api/ApiError';
import { api } from '../api/client';
import type { SetupInfo, SetupRequest, SetupResult } from '@zenorvale/contract/clinic';
import { useResource } from '../api/useResource';
import { Alert } from '../components/Alert';
import { Field } from '../components/Field';
import { SvgPicture } from '../components/SvgPicture';
import { groupSecret } from '../format/groupSecret';
import { PageHeading } from '../layout/PageHeading';
import { PublicFrame } from '../layout/PublicFrame';

/** The ten recovery codes, shown this once. */
function RecoveryCodes({ result }: { result: SetupResult }) {
  // The codes come from the answer held in SetupPage's state and are not fetched here, so they are
  // gone from the screen once the page is reloaded or left. The code text doubles as the list key,
  // which relies on the codes being different from one another.
  return (
    <>
      <PageHeading title="Your recovery codes" />
      <Alert tone="success">
        Your account <strong>{result.username}</strong> is ready.
      </Alert>
      <p>
        Each code signs you in once when your authenticator app is not at hand. Keep them somewhere
        safe, such as a printed copy in a locked drawer:{' '}
        <strong>they are shown only this once.</strong>
      </p>
      <ol className="recovery-codes" aria-label="Recovery codes">
        {result.recoveryCodes.map((code) => (
          <li key={code}>
            <code>{code}</code>
          </li>
        ))}
      </ol>
      <div className="actions no-print">
        <button type="button" className="button secondary" onClick={() => window.print()}>
          Print the codes
        </button>
        <Link className="button primary" to="/sign-in">
          Go to sign-in
        </Link>
      </div>
    </>
  );
}

/**
 * The page a set-up link opens: the new staff member chooses a password, enrols an
 * authenticator app (QR code or typed secret), confirms it with one code, and receives the
 * recovery codes.
 */
export function SetupPage() {
  // useParams types a parameter as possibly undefined; the default keeps token a plain string for
  // the two uses of the set-up path, reading the details and posting the answers.
  const { token = '' } = useParams();
  const info = useResource<SetupInfo>(clinicPaths.setup(token));
  const [password, setPassword] = useState('');
  const [repeated, setRepeated] = useState('');
  const [code, setCode] = useState('');
  // Messages for single fields, found before sending. A refusal from the server goes into failure
  // instead and is shown above the form, as it may not belong to one field.
  const [errors, setErrors] = useState<{ password?: string; repeated?: string; code?: string }>({});
  const [failure, setFailure] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  const [result, setResult] = useState<SetupResult | null>(null);

  // Checks the three inputs, posts them and, on success, stores the result, which switches the
  // page to the recovery codes.
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // Authenticator apps often show a code in two groups, so "123 456" is accepted and sent as
    // "123456".
    const given = code.replace(/\s+/g, '');
    // Collects every problem before stopping, so that a short password and a mistyped code are
    // reported together and not one attempt at a time.
    const found: typeof errors = {};
    // The server's own rules, checked here first only to answer sooner.
    if (password.length < STAFF_PASSWORD_MIN_LENGTH) {
      found.password = `Choose a password of at least ${STAFF_PASSWORD_MIN_LENGTH} characters.`;
    }
    if (repeated !== password) found.repeated = 'The two passwords are not the same.';
    // Exactly six digits, tested on the text without spaces. Recovery codes do not exist yet at
    // this point, so no other form is accepted.
    if (!/^\d{6}$/.test(given)) found.code = 'Enter the 6-digit code your app shows now.';
    // Set even when nothing was found, as the empty object clears the messages of the attempt
    // before.
    setErrors(found);
    setFailure(null);
    // Nothing is sent while a field has a message, and sending has not been set yet, so the button
    // stays usable.
    if (Object.keys(found).length > 0) return;
    setSending(true);
    try {
      const body: SetupRequest = { password, code: given };
      const answer = await api.post<SetupResult>(clinicPaths.setup(token), body);
      // The passwords are no longer needed once the account is set up, so they do not stay in
      // state while the recovery codes are on screen.
      setPassword('');
      setRepeated('');
      setResult(answer);
    } catch (error) {
      // A time-based code soon goes stale, so a failed attempt needs a new one. Both password
      // fields keep their text, and only the code has to be typed again.
      setCode('');
      setFailure(messageOf(error));
    } finally {
      // Runs after success and failure alike, so the button is not left disabled when the request
      // fails.
      setSending(false);
    }
  };

  // The order of the branches matters. The result comes first so that nothing useResource reports
  // afterwards, such as an error for a link now used up, can take the recovery codes off the
  // screen.
  let content;
  if (result) {
    content = <RecoveryCodes result={result} />;
  } else if (info.error) {
    // A 404 gets its own text because the remedy differs: the person needs a new link. Other
    // errors, such as a failed connection, show their own message.
    const gone = info.error instanceof ApiError && info.error.status === 404;
    content = (
      <>
        <PageHeading title="Set up your account" />
        <Alert tone="error">
          {gone
            ? 'This set-up link cannot be used: it has been used already, has expired or is not complete. Ask an administrator for a new one.'
            : messageOf(info.error)}
        </Alert>
        <p>
          <Link to="/sign-in">Go to sign-in</Link>
        </p>
      </>
    );
  } else if (!info.data) {
    content = (
      <p className="loading" role="status">
        Loading…
      </p>
    );
  } else {
    // Past the tests above the details are present, so the form can use them without further
    // checks.
    const setup = info.data;
    content = (
      <>
        <PageHeading title="Set up your account" />
        <p>
          Welcome, {setup.firstName} {setup.lastName}. Your user name is{' '}
          <strong>{setup.username}</strong>.
        </p>
        {failure ? <Alert tone="error">{failure}</Alert> : null}
        <form onSubmit={submit} noValidate aria-label="Account set-up">
          <fieldset>
            <legend>1. Choose a password</legend>
            <Field
              label="Password"
              type="password"
              name="new-password"
              autoComplete="new-password"
              hint={`At least ${STAFF_PASSWORD_MIN_LENGTH} characters. A few unrelated words make a strong password that is easy to remember.`}
              value={password}
              onChange={(event) => setPassword(event.target.value)}
              error={errors.password}
              required
            />
            <Field
              label="Password again"
              type="password"
              name="repeat-password"
              autoComplete="new-password"
              value={repeated}
              onChange={(event) => setRepeated(event.target.value)}
              error={errors.repeated}
              required
            />
          </fieldset>
          <fieldset>
            <legend>2. Add the portal to your authenticator app</legend>
            <div className="enrol">
              <SvgPicture
                className="qr"
                svg={setup.qrSvg}
                alt="QR code to scan with your authenticator app"
              />
              <div>
                <p>Scan the QR code with your authenticator app, or type in this key:</p>
                <p className="secret">
                  <code>{groupSecret(setup.secret)}</code>
                </p>
                <p className="hint">Time-based, 6 digits, every 30 seconds.</p>
              </div>
            </div>
            <Field
              label="Code from the app"
              name="code"
              inputMode="numeric"
              autoComplete="one-time-code"
              hint="The 6-digit code the app shows now for Zenorvale."
              value={code}
              onChange={(event) => setCode(event.target.value)}
              error={errors.code}
              required
            />
          </fieldset>
          <div className="actions">
            <button type="submit" className="button primary" disabled={sending}>
              {sending ? 'Setting up…' : 'Finish set-up'}
            </button>
          </div>
        </form>
      </>
    );
  }

  return <PublicFrame>{content}</PublicFrame>;
}
