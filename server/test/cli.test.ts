/*
 * Runs the fixture and invite scripts as child processes on the database of a running test server,
 * then asks that server over HTTP whether it honours what they wrote. One server serves the whole
 * suite, and its database settings reach the children through env, so both sides see the same
 * rows. The fixture helper turns a script's output into an exit code and a parsed body, and signIn
 * supplies tokens for the requests that follow. Rows stay from one test to the next, so new
 * accounts need fresh usernames, and the failure test relies on the account made by the first
 * test.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { after, before, describe, it } from 'node:test';
import { promisify } from 'node:util';

import { serverRoot } from '../src/config/paths.ts';
import { call, startTestServer, TEST_ENV, type TestServer } from './support/testServer.ts';

const run = promisify(execFile);

interface CommandResult {
  code: number;
  stdout: string;
  stderr: string;
}

/**
 * Returns a failed run as a result instead of throwing, so tests can assert on the exit status and
 * stderr. Arguments go to the process as an array without a shell, so JSON needs no quoting.
 */
async function runCommand(
  script: string,
  args: string[],
  env: Record<string, string>,
): Promise<CommandResult> {
  try {
    // Uses the same Node binary as the test run, with tsx loaded so that it can execute
    // TypeScript. The script paths are relative and resolve against serverRoot.
    const { stdout, stderr } = await run(process.execPath, ['--import', 'tsx', script, ...args], {
      cwd: serverRoot,
      env: { ...process.env, ...env },
    });
    return { code: 0, stdout, stderr };
  } catch (error) {
    // On a non-zero exit the promisified execFile rejects with an error that carries the exit code
    // and both captured outputs.
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, stdout: failed.stdout, stderr: failed.stderr };
  }
}

describe('command-line tools on the database of a running server', () => {
  let server: TestServer;
  let env: Record<string, string>;
  // Holds the scripts to one line of JSON on success and failure alike. It reads env when called,
  // so it works only once the before hook has run.
  const fixture = async (command: string, args: object) => {
    const result = await runCommand(
      'src/testing/fixtureCli.ts',
      [command, JSON.stringify(args)],
      env,
    );
    // Trimming drops the final newline, which would otherwise count as a second line. Empty output
    // still splits into one empty string, passes the length check and then fails in JSON.parse.
    const lines = result.stdout.trim().split('\n');
    assert.equal(lines.length, 1, 'one JSON line');
    return { code: result.code, body: JSON.parse(lines[0]) as Record<string, unknown> };
  };
  const signIn = async (username: string, password: string) => {
    const answer = await call(server, 'POST', '/api/token-auth/', { json: { username, password } });
    return (answer.body as { token: string }).token;
  };

  before(async () => {
    server = await startTestServer({ PUBLIC_APP_URL: 'https://app.example' });
    // Later spreads win: the server's database settings replace those in TEST_ENV, so the child
    // opens the same database.
    env = {
      ...TEST_ENV,
      ...server.databaseEnv,
      PUBLIC_APP_URL: 'https://app.example',
    };
  });
  after(() => server.close());

  it('fixture: creates a participant the server signs in, with meals and exercise', async () => {
    const created = await fixture('create-participant', {
      username: 'cli-user',
      pin: '11223',
      firstName: 'Cli',
      lastName: 'User',
      startDate: '2024-05-06',
      reminderTime: 'Midday',
      exerciseMethodIds: [4, 2],
      goalId: 1,
      withPicture: true,
    });
    assert.equal(created.code, 0);
    assert.ok(Number.isInteger(created.body.id));

    const meal = await fixture('add-meal', {
      username: 'cli-user',
      mealType: 'Dinner',
      rating: 2,
      consumedOn: '2024-05-07',
      image: 'sample',
    });
    // The id is generated, so it is overwritten with 0 and the rest of the body can be compared
    // exactly.
    assert.deepEqual(
      { ...meal.body, id: 0 },
      { id: 0, meal_type: 'Dinner', rating: 2, consumed_on: '2024-05-07' },
    );
    const exercise = await fixture('add-exercise', {
      username: 'cli-user',
      methodId: 4,
      durationSeconds: 2700,
      exercisedOn: '2024-05-08',
    });
    // 2700 seconds are 45 minutes, shown as hours, minutes and seconds.
    assert.equal(exercise.body.duration, '00:45:00');

    const token = await signIn('cli-user', '11223');
    const photo = await call(server, 'GET', `/api/meals/images/${meal.body.id}`, { token });
    assert.equal(photo.status, 200);
    const participant = await fixture('get-participant', { username: 'cli-user' });
    const me = await call(server, 'GET', '/api/profiles/participants/me', { token });
    // The tool must describe a participant exactly as the API does to that participant.
    assert.deepEqual(participant.body, me.body);
    assert.deepEqual(participant.body.goal, { id: 1, text: 'Stay Healthy' });
    assert.deepEqual((await fixture('count', { username: 'cli-user', table: 'meals' })).body, {
      count: 1,
    });
    assert.deepEqual((await fixture('count', { username: 'cli-user', table: 'exercise' })).body, {
      count: 1,
    });
  });

  for (const command of ['revoke-tokens', 'expire-tokens']) {
    it(`fixture: ${command} ends the participant's sessions`, async () => {
      const username = `ends-${command}`;
      await fixture('create-participant', {
        username,
        pin: '12121',
        firstName: 'E',
        lastName: 'S',
        startDate: '2024-05-06',
      });
      // The token is taken before the command runs, so the 401 below comes from the command and
      // not from a failed sign-in.
      const token = await signIn(username, '12121');
      assert.equal((await fixture(command, { username })).code, 0);
      const answer = await call(server, 'GET', '/api/profiles/participants/me', { token });
      assert.equal(answer.status, 401);
    });
  }

  it('fixture: creates invitations, usable and expired', async () => {
    const usable = await fixture('create-invitation', { firstName: 'In', lastName: 'Vited' });
    const url = new URL(usable.body.url as string);
    assert.equal(url.origin, 'https://app.example');
    assert.equal(url.searchParams.get('access_code'), usable.body.accessCode);
    const registration = { username: 'invited', password: '12345', fake_password: 'Pass-word1' };
    // Both calls send the same username, yet the second must answer 404 for the code rather than
    // complain about a taken name.
    const complete = (code: unknown) =>
      call(server, 'POST', `/api/registration/complete/${code}/`, { json: registration });
    assert.equal((await complete(usable.body.accessCode)).status, 201);

    const expired = await fixture('create-invitation', {
      firstName: 'Too',
      lastName: 'Late',
      expired: true,
    });
    // The tool runs on the real clock.
    server.clock.set(Date.now());
    // An expiry written on real time could still lie ahead of a server clock standing at an
    // earlier date, so the two are aligned first.
    assert.equal((await complete(expired.body.accessCode)).status, 404);
  });

  it('fixture: reports a failure as one JSON line and exit status 1', async () => {
    // The second case names an account that exists from the first test, so it is the table name
    // that gets refused.
    for (const [command, args] of [
      ['no-such-command', {}],
      ['count', { username: 'cli-user', table: 'participants' }],
      ['add-meal', { username: 'nobody', mealType: 'Lunch', rating: 0, consumedOn: '2024-05-07' }],
    ] as const) {
      const result = await fixture(command, args);
      assert.equal(result.code, 1, command);
      assert.equal(typeof result.body.error, 'string');
    }
  });

  it('invite: prints a single-use registration link', async () => {
    const result = await runCommand(
      'src/cli/invite.ts',
      ['--first-name', 'Ada', '--last-name=Lovelace'],
      env,
    );
    assert.equal(result.code, 0);
    const link = /https:\/\/app\.example\/\?access_code=([A-Za-z0-9_-]+)/.exec(result.stdout);
    assert.ok(link, result.stdout);
    // Base64url carries 6 bits a character: 22 characters hold 132 bits, which decode to 16 whole
    // bytes.
    assert.ok(Buffer.from(link[1], 'base64url').length >= 16, 'at least 128 bits');
    const registration = { username: 'ada-cli', password: '12345', fake_password: 'Pass-word1' };
    const first = await call(server, 'POST', `/api/registration/complete/${link[1]}/`, {
      json: registration,
    });
    assert.equal(first.status, 201);
    const me = await call(server, 'POST', '/api/token-auth/', {
      json: { username: 'ada-cli', password: '12345' },
    });
    const record = await call(server, 'GET', '/api/profiles/participants/me', {
      token: (me.body as { token: string }).token,
    });
    assert.equal((record.body as { profile: { first_name: string } }).profile.first_name, 'Ada');
    // A new username rules out a name clash as the reason for the refusal.
    const second = await call(server, 'POST', `/api/registration/complete/${link[1]}/`, {
      json: { ...registration, username: 'ada-again' },
    });
    assert.equal(second.status, 404);
  });

  it('invite: refuses to run without both names', async () => {
    const result = await runCommand('src/cli/invite.ts', ['--first-name', 'Ada'], env);
    // Wrong usage exits with 2, unlike the 1 of a failed fixture command.
    assert.equal(result.code, 2);
    assert.match(result.stderr, /Usage/);
  });
});
