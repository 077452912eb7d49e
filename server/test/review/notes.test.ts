import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { sql } from 'kysely';

import { NOTE_AUTHOR_ONLY, type Note, type NoteList } from '@zenorvale/contract/clinic/review';

import { call, startTestServer, type TestServer } from '../support/testServer.ts';
import {
  PORTAL_ENV,
  auditEntries,
  clinicCall,
  signedInStaff,
  type StaffSession,
} from '../clinic/support.ts';
import { participantOf, photo } from './support.ts';

// Texts no participant answer may ever hold.
const PHOTO_NOTE = 'Portion looks large; ask about evening snacks.';
const WEEK_NOTE = 'Good week overall, exercise on track.';
const EDITED_NOTE = 'Good week overall; exercise on track, keep the walks.';

describe('staff notes', () => {
  let server: TestServer;
  let admin: StaffSession;
  let ann: StaffSession;
  let bob: StaffSession;
  let pat: { id: number; token: string; username: string };
  let mealId: number;
  let photoNote: Note;
  let weekNote: Note;

  const notesOf = async (session: StaffSession, week = 1) =>
    clinicCall(server, 'GET', `/api/clinic/participants/${pat.id}/weeks/${week}/notes`, session);
  const write = (session: StaffSession, json: unknown, participantId = pat.id) =>
    clinicCall(server, 'POST', `/api/clinic/participants/${participantId}/notes`, session, {
      json,
    });
  const edit = (session: StaffSession, noteId: number, body: string) =>
    clinicCall(
      server,
      'POST',
      `/api/clinic/participants/${pat.id}/notes/${noteId}/versions`,
      session,
      { json: { body } },
    );

  before(async () => {
    server = await startTestServer(PORTAL_ENV);
    admin = await signedInStaff(server, 'notes-admin', 'admin');
    ann = await signedInStaff(server, 'ann');
    bob = await signedInStaff(server, 'bob');
    pat = await participantOf(server, 'pat', ann.id);
    await participantOf(server, 'bobs', bob.id);
    mealId = await photo(server, pat.username, '2024-05-07');
  });
  after(() => server.close());

  it('keeps a note on a photo and one on a week, listed with the week', async () => {
    const onPhoto = await write(ann, { mealId, body: PHOTO_NOTE });
    assert.equal(onPhoto.status, 201, onPhoto.text);
    photoNote = onPhoto.body as Note;
    const onWeek = await write(ann, { week: 1, body: WEEK_NOTE });
    assert.equal(onWeek.status, 201, onWeek.text);
    weekNote = onWeek.body as Note;
    const annRef = { id: ann.id, username: 'ann', firstName: 'Sam', lastName: 'ann' };
    assert.deepEqual(
      { ...photoNote, createdAt: '', versions: [] },
      {
        id: photoNote.id,
        participantId: pat.id,
        mealId,
        week: { index: 1, first: '2024-05-06' },
        author: annRef,
        createdAt: '',
        body: PHOTO_NOTE,
        versions: [],
      },
    );
    assert.deepEqual(photoNote.versions, [
      { body: PHOTO_NOTE, writtenBy: annRef, writtenAt: new Date(server.clock()).toISOString() },
    ]);
    assert.deepEqual(weekNote.mealId, null);

    const list = (await notesOf(ann)).body as NoteList;
    assert.deepEqual(
      list.items.map((note) => note.body),
      [PHOTO_NOTE, WEEK_NOTE],
    );
    assert.deepEqual(((await notesOf(ann, 0)).body as NoteList).items, []);
  });

  it('shows the notes to an admin, and to no other clinician', async () => {
    const seen = (await notesOf(admin)).body as NoteList;
    assert.deepEqual(
      seen.items.map((note) => note.id),
      [photoNote.id, weekNote.id],
    );
    const refusals = [
      await notesOf(bob),
      await write(bob, { week: 1, body: 'Not my participant.' }),
      await edit(bob, weekNote.id, 'Not mine either.'),
    ];
    for (const answer of refusals) {
      assert.equal(answer.status, 404);
      assert.deepEqual(answer.body, { detail: 'Not found.' });
    }
    assert.equal(
      await server.db.value(sql<{ count: number }>`SELECT COUNT(*) AS count FROM note_versions`),
      2,
    );
  });

  it('edits a note by adding a version, by its author only, and never overwrites one', async () => {
    server.clock.advance(60_000);
    const edited = await edit(ann, weekNote.id, EDITED_NOTE);
    assert.equal(edited.status, 200, edited.text);
    const note = edited.body as Note;
    assert.equal(note.body, EDITED_NOTE);
    assert.deepEqual(
      note.versions.map((version) => version.body),
      [WEEK_NOTE, EDITED_NOTE],
    );
    assert.equal(note.createdAt, weekNote.createdAt);

    const byAdmin = await edit(admin, weekNote.id, 'An admin rewrite.');
    assert.equal(byAdmin.status, 403);
    assert.deepEqual(byAdmin.body, { detail: NOTE_AUTHOR_ONLY });
    assert.equal((await edit(ann, 999_999, 'No such note.')).status, 404);

    for (const statement of [
      "UPDATE note_versions SET body = 'changed'",
      'DELETE FROM note_versions',
      "UPDATE notes SET week = '2024-05-13'",
      'DELETE FROM notes',
    ]) {
      await assert.rejects(server.db.run(sql.raw(statement)), /never/, statement);
    }
  });

  it('refuses a note on a meal of someone else, an empty or too long one, or a week to come', async () => {
    const other = await photo(server, 'bobs', '2024-05-07');
    const cases: [string, unknown, number][] = [
      ["another participant's meal", { mealId: other, body: 'x' }, 404],
      ['a week not begun', { week: 3, body: 'x' }, 404],
      ['an empty note', { week: 1, body: '' }, 400],
      ['a note too long', { week: 1, body: 'x'.repeat(4001) }, 400],
      ['both a photo and a week', { week: 1, mealId, body: 'x' }, 400],
      ['neither', { body: 'x' }, 400],
    ];
    for (const [label, json, status] of cases) {
      assert.equal((await write(ann, json)).status, status, label);
    }
  });

  it('records who wrote what and when in the audit log', async () => {
    const entries = (await auditEntries(server)).filter((entry) =>
      entry.action.startsWith('note-'),
    );
    assert.deepEqual(
      entries.map(({ action, staff_id, participant_id, detail }) => ({
        action,
        staff_id,
        participant_id,
        detail,
      })),
      [
        {
          action: 'note-written',
          staff_id: ann.id,
          participant_id: pat.id,
          detail: `note ${photoNote.id} on meal ${mealId}: ${PHOTO_NOTE}`,
        },
        {
          action: 'note-written',
          staff_id: ann.id,
          participant_id: pat.id,
          detail: `note ${weekNote.id} on week 2 (2024-05-06 to 2024-05-12): ${WEEK_NOTE}`,
        },
        {
          action: 'note-edited',
          staff_id: ann.id,
          participant_id: pat.id,
          detail: `note ${weekNote.id}, version 2: ${EDITED_NOTE}`,
        },
      ],
    );
  });

  it('puts every version in the research export', async () => {
    const answer = await clinicCall(
      server,
      'GET',
      `/api/clinic/export.csv?from=2024-05-01&to=2024-05-31&participantIds=${pat.id}&identity=identified&reason=Notes`,
      admin,
    );
    const notes = answer.text.split('\r\n').filter((line) => line.startsWith('note,'));
    const at = (offset: number) => new Date(Date.parse(photoNote.createdAt) + offset).toISOString();
    const who = `${await server.services.dataRights.codes.ofId(pat.id)},${pat.id},pat,Pat,pat`;
    assert.deepEqual(notes, [
      `note,${who},2024-05-06,,,,,week,"${WEEK_NOTE}",ann,1,${at(0)}`,
      `note,${who},2024-05-06,,,,,week,"${EDITED_NOTE}",ann,2,${at(60_000)}`,
      `note,${who},2024-05-07,Snack,,,,photo,${PHOTO_NOTE},ann,1,${at(0)}`,
    ]);
  });

  it('never sends a note in any answer of the participant API', async () => {
    const token = pat.token;
    const routes = [
      '/api/profiles/participants/me',
      '/api/profiles/participants/goals/options',
      '/api/profiles/participants/goals/tips/random',
      '/api/meals/?start_date=2024-05-01&end_date=2024-05-31',
      `/api/meals/images/${mealId}`,
      '/api/exercise/?start_date=2024-05-01&end_date=2024-05-31',
      '/api/exercise/method',
    ];
    for (const path of routes) {
      const answer = await call(server, 'GET', path, { token });
      assert.equal(answer.status, 200, path);
      for (const text of [PHOTO_NOTE, WEEK_NOTE, EDITED_NOTE, 'Portion']) {
        assert.ok(!answer.text.includes(text), `${path} holds "${text}"`);
      }
    }
    // And the participant's token opens no note route of the portal.
    for (const path of [
      `/api/clinic/participants/${pat.id}/weeks/1/notes`,
      `/api/clinic/participants/${pat.id}/weeks/1/summary`,
    ]) {
      const answer = await clinicCall(server, 'GET', path, undefined, {
        headers: { Authorization: `Token ${token}` },
      });
      assert.equal(answer.status, 401, path);
    }
  });
});
