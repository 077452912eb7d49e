import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import { sql } from 'kysely';
import sharp from 'sharp';

import { TIPS } from '../src/domain/tips.ts';
import { fileForm, jpegWithLocation, sampleImage } from './support/images.ts';
import {
  call,
  signedInParticipant,
  startTestServer,
  type TestServer,
} from './support/testServer.ts';

const ME = '/api/profiles/participants/me';

interface Me {
  exercise_reminder_time: string;
  exercise_methods: { id: number; label: string }[];
  goal: { id: number; text: string } | null;
  profile: {
    first_name: string;
    last_name: string;
    image_data: string;
    start_date: string;
    timezone: string | null;
  };
}

describe('the participant record', () => {
  let server: TestServer;
  let token: string;
  const patch = (json: unknown) => call(server, 'PATCH', ME, { token, json });
  const me = async () => (await call(server, 'GET', ME, { token })).body as Me;

  before(async () => {
    server = await startTestServer({ UPLOAD_LIMIT_BYTES: '200000' });
    ({ token } = await signedInParticipant(server, 'me', { exerciseMethodIds: [23, 1] }));
  });
  after(() => server.close());

  it('gives the fields the app reads', async () => {
    const record = await me();
    assert.equal(record.exercise_reminder_time, 'Morning');
    assert.deepEqual(record.exercise_methods, [
      { id: 23, label: 'Biking' },
      { id: 1, label: 'Walking' },
    ]);
    assert.equal(record.goal, null);
    assert.equal(record.profile.first_name, 'Pat');
    assert.equal(record.profile.image_data, '');
    assert.equal(record.profile.start_date.split('T')[0], '2024-05-01');
    assert.ok(!Number.isNaN(Date.parse(record.profile.start_date)));
  });

  it('stores exercise settings in the given order and answers with the updated record', async () => {
    const answer = await patch({
      exercise_reminder_time: 'Evening',
      exercise_method_ids: [11, 1, 31],
    });
    assert.equal(answer.status, 200);
    const record = answer.body as Me;
    assert.equal(record.exercise_reminder_time, 'Evening');
    assert.deepEqual(
      record.exercise_methods.map((method) => method.id),
      [11, 1, 31],
    );
    assert.deepEqual(await me(), record);
  });

  it('takes a goal with its text or by its id alone', async () => {
    assert.deepEqual(((await patch({ goal: { id: 2, text: 'Eat Well' } })).body as Me).goal, {
      id: 2,
      text: 'Eat Well',
    });
    assert.deepEqual(((await patch({ goal: { id: 3 } })).body as Me).goal, {
      id: 3,
      text: 'Be Happy',
    });
  });

  it('takes the push token and time zone', async () => {
    const answer = await patch({ profile: { device_token: 'fcm:abc', timezone: 'Europe/Berlin' } });
    assert.equal(answer.status, 200);
    assert.equal((answer.body as Me).profile.timezone, 'Europe/Berlin');
    const stored = await server.db.first(
      sql`SELECT device_token FROM participants WHERE username = ${'me'}`,
    );
    assert.deepEqual(stored, { device_token: 'fcm:abc' });
  });

  describe('refuses an unusable update with 400 and changes nothing', () => {
    const bodies: [string, unknown][] = [
      ['an unknown field', { exercise_reminder_time: 'Midday', nickname: 'x' }],
      ['an empty record', {}],
      ['null', null],
      ['an unknown time of day', { exercise_reminder_time: 'Night' }],
      ['an unknown activity', { exercise_method_ids: [1, 999] }],
      ['a repeated activity', { exercise_method_ids: [1, 1] }],
      ['an activity id as text', { exercise_method_ids: ['1'] }],
      ['a goal id outside 1 to 3', { goal: { id: 4 } }],
      ['a goal with an unknown field', { goal: { id: 1, owner: 2 } }],
      ['an unknown time zone', { profile: { timezone: 'Mars/Olympus_Mons' } }],
      ['an overlong push token', { profile: { device_token: 'x'.repeat(5000) } }],
      // No push service issues one; PostgreSQL text cannot even hold it.
      ['a push token holding a NUL', { profile: { device_token: 'fcm:abc\u0000def' } }],
      ['a profile field that cannot be set', { profile: { first_name: 'Eve' } }],
    ];
    for (const [name, body] of bodies) {
      it(name, async () => {
        const before = await me();
        assert.equal((await patch(body)).status, 400);
        assert.deepEqual(await me(), before);
      });
    }
  });

  describe('profile picture', () => {
    const upload = (form: FormData) => call(server, 'PATCH', ME, { token, form });

    it('re-encodes a PNG as a JPEG no larger than 800 pixels', async () => {
      const answer = await upload(
        fileForm('profile.avatar', await sampleImage('png', 1200, 900), 'image/png', 'avatar.png'),
      );
      assert.equal(answer.status, 200);
      const stored = Buffer.from((answer.body as Me).profile.image_data, 'base64');
      const metadata = await sharp(stored).metadata();
      assert.equal(metadata.format, 'jpeg');
      assert.deepEqual([metadata.width, metadata.height], [800, 600]);
    });

    it('strips EXIF and GPS data', async () => {
      const original = await jpegWithLocation();
      assert.ok((await sharp(original).metadata()).exif, 'the sample carries EXIF');
      const answer = await upload(fileForm('profile.avatar', original, 'image/jpeg', 'avatar.jpg'));
      const stored = Buffer.from((answer.body as Me).profile.image_data, 'base64');
      assert.equal((await sharp(stored).metadata()).exif, undefined);
      assert.ok(!stored.includes(Buffer.from('TestCam')));
    });

    const refusals: [string, number, () => Promise<FormData>][] = [
      [
        'text that claims to be a JPEG',
        415,
        async () => fileForm('profile.avatar', Buffer.from('hello'), 'image/jpeg'),
      ],
      [
        'a truncated JPEG',
        415,
        async () => fileForm('profile.avatar', (await sampleImage('jpeg')).subarray(0, 40)),
      ],
      ['another part name', 400, async () => fileForm('avatar', await sampleImage('jpeg'))],
      [
        'a second part',
        400,
        async () => {
          const form = fileForm('profile.avatar', await sampleImage('jpeg'));
          form.append('note', 'x');
          return form;
        },
      ],
      [
        'a file over the upload limit',
        413,
        async () =>
          fileForm(
            'profile.avatar',
            Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), randomBytes(300_000)]),
          ),
      ],
    ];
    for (const [name, status, form] of refusals) {
      it(`answers ${status} for ${name}`, async () => {
        const before = await me();
        assert.equal((await upload(await form())).status, status);
        assert.deepEqual(await me(), before);
      });
    }
  });

  it('offers the three goals and a tip of the day', async () => {
    const goals = await call(server, 'GET', '/api/profiles/participants/goals/options', { token });
    assert.deepEqual(goals.body, [
      { id: 1, text: 'Stay Healthy' },
      { id: 2, text: 'Eat Well' },
      { id: 3, text: 'Be Happy' },
    ]);
    assert.ok(TIPS.length >= 30);
    const tip = await call(server, 'GET', '/api/profiles/participants/goals/tips/random', {
      token,
    });
    const { id, text } = tip.body as { id: number; text: string };
    assert.equal(TIPS[id - 1], text);
  });
});
