/*
 * Compares the JSON text that jsonListOf has the database write with JSON.stringify's text for the
 * same records. The rows are built once from awkward strings and numbers, stored in a scratch
 * database, and read back under several query shapes. Declaring whole numbers or usual values must
 * not change a byte of the result, so each shape is held to the same expectation.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { sql } from 'kysely';

import { jsonListOf, type JsonListQuery } from '../../src/db/jsonList.ts';
import { openTestDatabase, type OpenTestDatabase } from '../support/testDatabase.ts';

interface Row {
  id: number;
  count: number | null;
  word: string | null;
  note: string | null;
}

const TEXTS = [
  'Lunch',
  'lunch',
  'LUNCH ',
  'say "hi"',
  "it's",
  'Dîner',
  '晚餐',
  '🍕 pizza 🇨🇭',
  'e\u0301 combining',
  'back\\slash and /slash',
  'tab\tnew\nline\rreturn\bback\fform',
  '\u0001\u001f\u007f\u0080\u009f',
  '\u2028\u2029\ufeff\uffff',
  '</script><!--',
  '',
  null,
];
/**
 * 2 ** 31 and -(2 ** 31) - 1 each lie one step outside the signed 32-bit range, and the safe
 * integers are the largest that a JavaScript number holds exactly.
 */
const NUMBERS = [
  0,
  -1,
  1,
  2 ** 31,
  -(2 ** 31) - 1,
  Number.MAX_SAFE_INTEGER,
  -Number.MAX_SAFE_INTEGER,
  null,
];
// Some of the texts, a quote among them, as the values a column mostly holds.
const USUAL = ['Lunch', 'say "hi"', "it's", '晚餐', ''];

// Ids out of insertion order, so the list's order is its own work.
const ROWS: Row[] = TEXTS.map((word, index) => ({
  id: ((index * 7) % TEXTS.length) + 1,
  count: NUMBERS[index % NUMBERS.length]!,
  word,
  note: TEXTS[TEXTS.length - 1 - index]!,
}));

/**
 * usualValues is tried with a list that covers some rows, with an empty list and with none for a
 * field, so values outside the declared ones are met too.
 */
const QUERIES: [name: string, query: Omit<JsonListQuery, 'from'>][] = [
  ['every field escaped', { fields: ['id', 'count', 'word', 'note'], orderBy: 'id' }],
  [
    'whole numbers and usual values declared',
    {
      fields: ['id', 'count', 'word', 'note'],
      wholeNumbers: ['id', 'count'],
      usualValues: { word: USUAL, note: [] },
      orderBy: 'id',
    },
  ],
  [
    'fields in another order',
    {
      fields: ['note', 'word', 'count', 'id'],
      wholeNumbers: ['count'],
      usualValues: { note: USUAL },
      orderBy: 'id',
    },
  ],
];

// The list the database writes is the bytes JSON.stringify gives for the same records.
describe('a list answer written by the database', () => {
  let scratch: OpenTestDatabase;

  before(async () => {
    scratch = await openTestDatabase();
    const { db } = scratch;
    await db.run(sql`
      CREATE TABLE list_rows (id BIGINT PRIMARY KEY, count BIGINT, word TEXT, note TEXT)`);
    for (const row of ROWS) {
      await db.run(sql`
        INSERT INTO list_rows (id, count, word, note)
        VALUES (${row.id}, ${row.count}, ${row.word}, ${row.note})`);
    }
  });
  after(() => scratch.close());

  for (const [name, query] of QUERIES) {
    it(`is JSON.stringify's text of the records, ${name}`, async () => {
      // The spread comes first and from after it, as the query shapes carry no source of their
      // own.
      const list = await jsonListOf(scratch.db, { ...query, from: sql`list_rows` });
      // Copied before sorting, because sort would reorder the shared ROWS. Object.fromEntries
      // keeps the order of query.fields, and the comparison of texts depends on that order.
      const expected = [...ROWS]
        .sort((a, b) => a.id - b.id)
        .map((row) =>
          Object.fromEntries(query.fields.map((field) => [field, row[field as keyof Row]])),
        );
      assert.equal(String(list), JSON.stringify(expected));
    });

    it(`is an empty list when no row matches, ${name}`, async () => {
      // The ids run from 1 to ROWS.length, because 7 and the 16 texts share no factor and no id
      // repeats; none is greater.
      const list = await jsonListOf(scratch.db, {
        ...query,
        from: sql`list_rows WHERE id > ${ROWS.length}`,
      });
      assert.equal(String(list), '[]');
    });
  }
});
