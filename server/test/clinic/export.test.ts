import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { csvCell } from '../../src/services/clinic/csvCell.ts';
import { startTestServer, type TestServer } from '../support/testServer.ts';
import { PORTAL_ENV, clinicCall, signedInStaff, type StaffSession } from './support.ts';

describe('the research export', () => {
  let server: TestServer;
  let admin: StaffSession;
  let ids: number[];

  before(async () => {
    server = await startTestServer(PORTAL_ENV);
    admin = await signedInStaff(server, 'researcher', 'admin');
    ids = [];
    const people: [string, string, string][] = [
      ['plain', 'Pia', 'Plain'],
      ['formula', '=HYPERLINK("http://evil.example")', '+1, "two"'],
      ['other', 'Oz', '@Other'],
    ];
    for (const [username, firstName, lastName] of people) {
      const { id } = await server.fixtures.createParticipant({
        username,
        pin: '24680',
        firstName,
        lastName,
        startDate: '2024-05-01',
      });
      ids.push(id);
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
    }
  });
  after(() => server.close());

  const download = (query: string) =>
    clinicCall(server, 'GET', `/api/clinic/export.csv${query}`, admin);

  it('gives meals and exercise of the chosen participants in the range, as a CSV download without photos', async () => {
    const answer = await download(
      `?from=2024-05-01&to=2024-05-10&participantIds=${ids[0]},${ids[1]}`,
    );
    assert.equal(answer.status, 200);
    assert.equal(answer.headers.get('content-type'), 'text/csv; charset=utf-8');
    assert.equal(
      answer.headers.get('content-disposition'),
      'attachment; filename="zenorvale-2024-05-01-to-2024-05-10.csv"',
    );
    assert.equal(answer.headers.get('cache-control'), 'no-store');
    // A byte-order mark, so that a spreadsheet reads the file as UTF-8.
    assert.equal(answer.bytes.subarray(0, 9).toString('latin1'), '\xef\xbb\xbfrecord');
    const lines = answer.text.split('\r\n');
    assert.deepEqual(lines, [
      'record,participant_id,username,first_name,last_name,date,meal_type,rating,activity,minutes,note_on,note,note_author,note_version,note_written_at',
      `meal,${ids[0]},plain,Pia,Plain,2024-05-02,Lunch,average,,,,,,,`,
      `exercise,${ids[0]},plain,Pia,Plain,2024-05-02,,,Yoga,31,,,,,`,
      `meal,${ids[1]},formula,"'=HYPERLINK(""http://evil.example"")","'+1, ""two""",2024-05-02,Lunch,average,,,,,,,`,
      `exercise,${ids[1]},formula,"'=HYPERLINK(""http://evil.example"")","'+1, ""two""",2024-05-02,,,Yoga,31,,,,,`,
      '',
    ]);
    assert.ok(answer.text.length < 2000, 'no photo data');
  });

  it('exports everyone when no participant is named', async () => {
    const answer = await download('?from=2024-05-01&to=2024-05-31');
    const rows = answer.text.trim().split('\r\n').slice(1);
    assert.equal(rows.length, 9);
    assert.ok(rows.some((row) => row.includes(",'@Other,")));
    assert.ok(rows.some((row) => row.includes('2024-05-20,Dinner,unhealthy')));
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
      assert.equal((await download(query)).status, 400, query);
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
