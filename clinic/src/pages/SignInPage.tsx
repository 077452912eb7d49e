/*
 * Signs a staff member in with a form of two steps that makes a single request. The first step
 * just checks that user name and password are filled in and keeps them in state; the second adds
 * the code and posts all three. On success the member is handed to the session and the person goes
 * on to the page that sent them here, or to the start page. Someone already signed in is passed on
 * to that place without seeing the form.
 */
import { useState, type FormEvent } from 'react';
import { Navigate, useLocation, useNavigate, type Location } from 'react-router';

import { clinicPaths } from '@zenorvale/contract/clinic';

import { ApiError, messageOf } from '../api/ApiError';
import { api } from '../api/client';
import type { SignInRequest, StaffMember } from '@zenorvale/contract/clinic';
import { Alert } from '../components/Alert';
import { Field } from '../components/Field';
import { PageHeading } from '../layout/PageHeading';
import { PublicFrame } from '../layout/PublicFrame';
import { useSession } from '../session/SessionContext';

/**
 * What another page may put into the router's location state when it sends someone here. Router
 * state is untyped, so the cast in SignInPage is a claim and not a check; both the state and from
 * can be absent.
 */
interface SignInState {
  from?: Location;
}

/** Where to go after signing in: the page that sent the person here, else the start page. */
function destination(state: SignInState | null): string {
  // The sign-in page itself is refused as a target, since a signed-in person sent there would be
  // redirected to it again and again. Otherwise the full place is rebuilt: /participants with
  // ?sort=week and no hash gives /participants?sort=week.
  const from = state?.from;
  if (!from || from.pathname.startsWith('/sign-in')) return '/start';
  return `${from.pathname}${from.search}${from.hash}`;
}

/**
 * Sign-in in two steps on one page: user name and password, then the authenticator's code (or
 * a recovery code). The three go to the server together, which answers any mistake the same
 * way, so a refusal starts again from the first step.
 */
export function SignInPage() {
  const { staff, ended, signedIn } = useSession();
  const navigate = useNavigate();
  const location = useLocation();
  const state = location.state as SignInState | null;
  const [step, setStep] = useState<'password' | 'code'>('password');
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [sending, setSending] = useState(false);

  // This return has to stay below the hooks above, because React needs them called in the same
  // order on each render. Replacing the entry keeps the back button from landing on the sign-in
  // page.
  if (staff) return <Navigate to={destination(state)} replace />;

  // Moves to the second step without asking the server, so a wrong password does not show until
  // the code is sent as well.
  const toCode = (event: FormEvent) => {
    event.preventDefault();
    // The user name is tested without surrounding spaces, but the password is taken as typed,
    // since spaces may be part of it.
    if (!username.trim() || !password) {
      setError('Enter your user name and password.');
      return;
    }
    setError(null);
    setStep('code');
  };

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // Spaces inside the code are dropped, so "123 456" is sent as "123456". The six-digit form is
    // not checked, because a recovery code is accepted in the same field.
    const given = code.replace(/\s+/g, '');
    if (!given) {
      setError('Enter the code from your authenticator app or a recovery code.');
      return;
    }
    setSending(true);
    setError(null);
    try {
      const body: SignInRequest = { username: username.trim(), password, code: given };
      const member = await api.post<StaffMember>(clinicPaths.session, body);
      // The session learns of the member before the move, so the page that opens next finds
      // someone signed in.
      signedIn(member);
      navigate(destination(state), { replace: true });
    } catch (failure) {
      // Reset on failure only: after success the page is left, and the button stays disabled until
      // then, which prevents a second submit.
      setSending(false);
      setPassword('');
      setCode('');
      setError(messageOf(failure));
      if (failure instanceof ApiError && failure.status === 401) setStep('password');
    }
  };

  return (
    <PublicFrame>
      <PageHeading title="Sign in" takeFocus={false} />
      {ended === 'expired' && !error ? (
        <Alert tone="info">Your session has ended. Sign in again to go on.</Alert>
      ) : null}
      {ended === 'signed-out' && !error ? <Alert tone="success">You have signed out.</Alert> : null}
      {error ? <Alert tone="error">{error}</Alert> : null}
      {step === 'password' ? (
        <form key="password" onSubmit={toCode} noValidate>
          <Field
            label="User name"
            name="username"
            autoComplete="username"
            autoCapitalize="none"
            spellCheck={false}
            value={username}
            onChange={(event) => setUsername(event.target.value)}
            autoFocus={!username}
            required
          />
          <Field
            label="Password"
            name="password"
            type="password"
            autoComplete="current-password"
            value={password}
            onChange={(event) => setPassword(event.target.value)}
            autoFocus={Boolean(username)}
            required
          />
          <div className="actions">
            <button type="submit" className="button primary">
              Continue
            </button>
          </div>
        </form>
      ) : (
        <form key="code" onSubmit={submit} noValidate>
          <p>
            Signing in as <strong>{username.trim()}</strong>.
          </p>
          <Field
            label="Code"
            name="code"
            hint="The 6-digit code from your authenticator app, or one of your recovery codes."
            autoComplete="one-time-code"
            autoCapitalize="none"
            spellCheck={false}
            value={code}
            onChange={(event) => setCode(event.target.value)}
            autoFocus
            required
          />
          <div className="actions">
            <button type="submit" className="button primary" disabled={sending}>
              {sending ? 'Signing in…' : 'Sign in'}
            </button>
            <button
              type="button"
              className="button secondary"
              onClick={() => {
                // The user name and password are kept, so the person can correct one of them and
                // continue. The code and any error belong to the step being left and are cleared.
                setCode('');
                setError(null);
                setStep('password');
              }}
            >
              Back
            </button>
          </div>
        </form>
      )}
    </PublicFrame>
  );
}
