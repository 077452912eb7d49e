import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  IDENTIFIED_EXPORT_COLUMNS,
  PSEUDONYMISED_EXPORT_COLUMNS,
  type ExportColumn,
} from '@zenorvale/contract/clinic';

import { csvCell } from '../../src/services/clinic/csvCell.ts';
import { DICTIONARY_COLUMNS } from '../../src/services/clinic/exportDictionary.ts';
import { csvRows } from '../support/csvRows.ts';
import { startTestServer, type TestServer } from '../support/testServer.ts';
import { textOf, zipEntries } from '../support/zipEntries.ts';
import {
  PORTAL_ENV,
  assign,
  auditEntries,
  clinicCall,
  signedInStaff,
  type StaffSession,
} from './support.ts';

interface Person {
  id: number;
  username: string;
  firstName: string;
  lastName: string;
}

// Names that no code, date or word of the export could hold by chance.
const PEOPLE: Omit<Person, 'id'>[] = [
  { username: 'wquennell', firstName: 'Wilhelmina', lastName: 'Quennell' },
  { username: 'formula', firstName: '=HYPERLINK("http://evil.example")', lastName: '+1, "two"' },
  { username: 'zbartholomew', firstName: 'Zebedee', lastName: '@Bartholomew' },
];

const CODE = /^P-[0-9A-HJKMNP-TV-Z]{10}$/;

/** The rows of a CSV as objects by the header's names; the header as well. */
function table(text: string): { header: string[]; rows: Record<string, string>[] } {
  const [header, ...rows] = csvRows(text);
  return {
    header,
    rows: rows.map((cells) => Object.fromEntries(header.map((name, i) => [name, cells[i]]))),
  };
}

describe('the research export', () => {
  let server: TestServer;
  let admin: StaffSession;
  let clinician: StaffSession;
  let people: Person[];

  before(async () => {
    server = await startTestServer(PORTAL_ENV);
    admin = await signedInStaff(server, 'researcher', 'admin');
    clinician = await signedInStaff(server, 'clin-export');
    people = [];
    for (const person of PEOPLE) {
      const { id } = await server.fixtures.createParticipant({
        ...person,
        pin: '24680',
        startDate: '2024-05-01',
      });
      people.push({ id, ...person });
      const { username } = person;
      await server.fixtures.addMeal({
        username,
        mealType: 'Lunch',
        rating: 1,
        consumedOn: '2024-05-02',
        image: 'sample',
      });
      await server.fixtures.addMeal({
        username,
        mealType: 'Dinner',
        rating: 2,
        consumedOn: '2024-05-20',
      });
      await server.fixtures.addExercise({
        username,
        methodId: 11,
        durationSeconds: 1830,
        exercisedOn: '2024-05-02',
      });
      // Staff free text that names the participant.
      const note = await clinicCall(server, 'POST', `/api/clinic/participants/${id}/notes`, admin, {
        json: { week: 1, body: `Spoke with ${person.firstName} ${person.lastName} (${username}).` },
      });
      assert.equal(note.status, 201, note.text);
    }
    await assign(server, people[0].id, clinician.id);
  });
  after(() => server.close());

  const download = (session: StaffSession, file: 'export.zip' | 'export.csv', query: string) =>
    clinicCall(server, 'GET', `/api/clinic/${file}${query}`, session);

  async function exported(session: StaffSession, query: string) {
    const answer = await download(session, 'export.zip', query);
    assert.equal(answer.status, 200, answer.text);
    const files = await zipEntries(answer.bytes);
    return {
      answer,
      files,
      data: table(textOf(files, 'data.csv')),
      dictionary: table(textOf(files, 'data_dictionary.csv')),
    };
  }

  const MAY = '?from=2024-05-01&to=2024-05-31';
  const IDENTIFIED = `${MAY}&identity=identified&reason=${encodeURIComponent('Hospital record check')}`;

  it('gives a ZIP of the data and its dictionary, pseudonymised by default', async () => {
    const { answer, files, data } = await exported(
      admin,
      `?from=2024-05-01&to=2024-05-10&participantIds=${people[0].id},${people[1].id}`,
    );
    assert.equal(answer.headers.get('content-type'), 'application/zip');
    assert.equal(
      answer.headers.get('content-disposition'),
      'attachment; filename="zenorvale-2024-05-01-to-2024-05-10.zip"',
    );
    assert.equal(answer.headers.get('cache-control'), 'no-store');
    assert.deepEqual([...files.keys()], ['data.csv', 'data_dictionary.csv']);
    // A byte-order mark on each, so that a spreadsheet reads the file as UTF-8.
    for (const bytes of files.values())
      assert.equal(bytes.subarray(0, 3).toString('hex'), 'efbbbf');
    assert.deepEqual(data.header, [...PSEUDONYMISED_EXPORT_COLUMNS]);
    const codes = data.rows.map((row) => row.participant_code);
    assert.ok(
      codes.every((code) => CODE.test(code)),
      codes.join(' '),
    );
    const [first, second] = [...new Set(codes)];
    assert.notEqual(first, second);
    assert.deepEqual(
      data.rows.map((row) => Object.values(row).slice(2).join(',')),
      [
        '2024-05-02,Lunch,1,,',
        '2024-05-02,,,Yoga,31',
        '2024-05-02,Lunch,1,,',
        '2024-05-02,,,Yoga,31',
      ],
    );
    assert.ok(files.get('data.csv')!.length < 2000, 'no photo data');
  });

  it('names nobody in a pseudonymised export, in any cell, and leaves the staff notes out', async () => {
    const { data } = await exported(admin, MAY);
    assert.equal(data.rows.length, 9);
    assert.ok(data.rows.every((row) => row.record !== 'note'));
    const words = people.flatMap((person) => [person.username, person.firstName, person.lastName]);
    for (const row of data.rows) {
      for (const [column, cell] of Object.entries(row)) {
        for (const word of [...words, 'Spoke with']) {
          assert.ok(
            !cell.toLowerCase().includes(word.toLowerCase()),
            `${column} "${cell}" holds "${word}"`,
          );
        }
      }
    }
  });

  it('gives each participant the same code in every export, their code of the data-rights records', async () => {
    const codesOf = async (query: string) =>
      new Map((await exported(admin, query)).data.rows.map((row) => [row.participant_code, row]));
    const first = await codesOf(MAY);
    const again = await codesOf(`${MAY}&participantIds=${people.map(({ id }) => id).join(',')}`);
    assert.deepEqual([...first.keys()].sort(), [...again.keys()].sort());
    const expected = await Promise.all(
      people.map(({ id }) => server.services.dataRights.codes.ofId(id)),
    );
    assert.deepEqual([...first.keys()].sort(), [...expected].sort());
    const identified = (await exported(admin, IDENTIFIED)).data.rows;
    for (const [index, person] of people.entries()) {
      const row = identified.find((one) => one.username === person.username);
      assert.equal(row?.participant_code, expected[index], person.username);
    }
  });

  it('describes every column of the data and every code it holds in the dictionary', async () => {
    for (const query of [MAY, IDENTIFIED]) {
      const { data, dictionary } = await exported(admin, query);
      assert.deepEqual(dictionary.header, [...DICTIONARY_COLUMNS]);
      const fields = new Map(dictionary.rows.map((row) => [row['Variable / Field Name'], row]));
      // Every column of the file, in the file's order, and nothing it lacks.
      assert.deepEqual([...fields.keys()], data.header, query);
      for (const column of data.header) {
        const field = fields.get(column)!;
        assert.ok(field['Field Label'] && field['Field Note'], `${column} is described`);
        if (field['Field Type'] !== 'radio') continue;
        const codes = field['Choices, Calculations, OR Slider Labels']
          .split(' | ')
          .map((choice) => choice.split(', ')[0]);
        for (const row of data.rows) {
          if (row[column] !== '')
            assert.ok(codes.includes(row[column]), `${column} ${row[column]}`);
        }
      }
      const choices = (name: ExportColumn) =>
        fields.get(name)!['Choices, Calculations, OR Slider Labels'];
      assert.equal(choices('rating'), '0, healthy | 1, average | 2, unhealthy');
      assert.equal(
        choices('meal_type'),
        'Breakfast, Breakfast | Lunch, Lunch | Dinner, Dinner | Snack, Snack',
      );
      assert.match(fields.get('minutes')!['Field Note'], /minutes/i);
      assert.equal(fields.get('date')!['Text Validation Type OR Show Slider Number'], 'date_ymd');
    }
  });

  it('names participants and gives the notes for an admin who says why, and audits who was exported', async () => {
    const { data, dictionary } = await exported(admin, IDENTIFIED);
    assert.deepEqual(data.header, [...IDENTIFIED_EXPORT_COLUMNS]);
    const formula = data.rows.find((row) => row.username === 'formula' && row.record === 'meal');
    // A name a spreadsheet would run as a formula is made text.
    assert.equal(formula?.first_name, `'=HYPERLINK("http://evil.example")`);
    assert.equal(formula?.last_name, `'+1, "two"`);
    const notes = data.rows.filter((row) => row.record === 'note');
    assert.deepEqual(
      notes.map((row) => [row.username, row.note_on, row.note_author, row.note_version]),
      people.map((person) => [person.username, 'week', 'researcher', '1']),
    );
    const identifiers = dictionary.rows
      .filter((row) => row['Identifier?'] === 'y')
      .map((row) => row['Variable / Field Name']);
    assert.deepEqual(identifiers, [
      'participant_id',
      'username',
      'first_name',
      'last_name',
      'note',
      'note_author',
    ]);
    const entry = (await auditEntries(server)).findLast(
      (one) => one.action === 'export-downloaded',
    );
    assert.equal(entry?.staff_id, admin.id);
    const named = people.map(({ id, username }) => `${username} (${id})`).join(', ');
    assert.equal(
      entry?.detail,
      `identified, because: Hospital record check; 2024-05-01 to 2024-05-31, 3 participants: ${named}`,
    );
  });

  it('refuses an identified export to a clinician, and to an admin without a reason', async () => {
    const cases: [StaffSession, string, number][] = [
      [clinician, IDENTIFIED, 403],
      [admin, `${MAY}&identity=identified`, 422],
      [admin, `${MAY}&identity=identified&reason=%20%20`, 422],
      [admin, `${MAY}&identity=named&reason=why`, 400],
      [admin, `${MAY}&identity=identified&reason=${'x'.repeat(501)}`, 400],
    ];
    const before = (await auditEntries(server)).length;
    for (const [session, query, status] of cases) {
      for (const file of ['export.zip', 'export.csv'] as const) {
        assert.equal((await download(session, file, query)).status, status, `${file}${query}`);
      }
    }
    assert.equal((await auditEntries(server)).length, before, 'nothing refused is audited');
  });

  it('gives a clinician only their own participants, whichever are asked for', async () => {
    const everyone = people.map(({ id }) => id).join(',');
    const code = await server.services.dataRights.codes.ofId(people[0].id);
    for (const query of [MAY, `${MAY}&participantIds=${everyone}`]) {
      const { data } = await exported(clinician, query);
      assert.deepEqual(new Set(data.rows.map((row) => row.participant_code)), new Set([code]));
      assert.equal(data.rows.length, 3);
    }
    const others = `${MAY}&participantIds=${people[1].id},${people[2].id}`;
    assert.deepEqual((await exported(clinician, others)).data.rows, []);
  });

  it('gives the data file alone as CSV', async () => {
    const answer = await download(
      admin,
      'export.csv',
      `${IDENTIFIED}&participantIds=${people[0].id}`,
    );
    assert.equal(answer.status, 200);
    assert.equal(answer.headers.get('content-type'), 'text/csv; charset=utf-8');
    assert.equal(
      answer.headers.get('content-disposition'),
      'attachment; filename="zenorvale-2024-05-01-to-2024-05-31-identified.csv"',
    );
    assert.equal(answer.bytes.subarray(0, 9).toString('latin1'), '\xef\xbb\xbfrecord');
    const { rows } = table(answer.text);
    assert.deepEqual(
      rows.map((row) => [row.record, row.first_name, row.date, row.rating, row.minutes]),
      [
        ['meal', 'Wilhelmina', '2024-05-02', '1', ''],
        ['exercise', 'Wilhelmina', '2024-05-02', '', '31'],
        ['meal', 'Wilhelmina', '2024-05-20', '2', ''],
        ['note', 'Wilhelmina', '2024-05-06', '', ''],
      ],
    );
  });

  it('refuses a range that is not one, or participant ids that are not a list', async () => {
    for (const query of [
      '',
      '?from=2024-05-01',
      '?from=2024-05-10&to=2024-05-01',
      '?from=2024-13-01&to=2024-12-31',
      '?from=2024-05-01&to=2024-05-31&participantIds=1;2',
      '?from=2024-05-01&to=2024-05-31&participantIds=1,,2',
    ]) {
      for (const file of ['export.zip', 'export.csv'] as const) {
        assert.equal((await download(admin, file, query)).status, 400, `${file}${query}`);
      }
    }
  });

  it('makes every cell safe to open in a spreadsheet', () => {
    const cases: [string | number | null, string][] = [
      ['plain', 'plain'],
      ['=1+1', "'=1+1"],
      ['+44 20', "'+44 20"],
      ['-2', "'-2"],
      ['@SUM(A1)', "'@SUM(A1)"],
      ['\tTab', "'\tTab"],
      ['\rReturn', `"'\rReturn"`],
      ['＝1+1', "'＝1+1"],
      ['＋44', "'＋44"],
      ['﹦1', "'﹦1"],
      [' =1+1', "' =1+1"],
      ['  \t=1+1', "'  \t=1+1"],
      ['\u3000＝1', "'\u3000＝1"],
      [' plain', ' plain'],
      ['a = b', 'a = b'],
      ['a,b', '"a,b"'],
      ['say "hi"', '"say ""hi"""'],
      ['two\nlines', '"two\nlines"'],
      ['=a,"b"', `"'=a,""b"""`],
      [-3, '-3'],
      [null, ''],
    ];
    for (const [value, cell] of cases) assert.equal(csvCell(value), cell, String(value));
  });
});
