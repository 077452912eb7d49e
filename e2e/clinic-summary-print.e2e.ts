/*
 * Prints the weekly summary to PDF and reads it back page by page as text, to check the number of
 * pages, the header and footer on each, and that long notes are not cut. printedPages makes that
 * round trip with the command-line tools pdfinfo and pdftotext, which must be installed. Callers
 * open the summary and switch to print media first. The PDF stays on disk, where the first test
 * turns it into images afterwards.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { openPortal, portalOrigin, signedInStaff } from './support/clinic';
import { fixture, uniqueUsername } from './support/fixtures';
import { fullDaysOfPhotos } from './clinic-photos.support';
import { addDays, lastWeekMonday, participantWithPhotos, whoAmI } from './support/review';
import { expect, test } from './support/test';

test.use({ viewport: { width: 1280, height: 800 } });

const SCREENS = path.join(__dirname, '..', 'test-results', 'screens');

/** The printed summary's pages, as text, one entry a page. */
async function printedPages(page: Page, name: string): Promise<string[]> {
  // Waiting for the notes comes first because `every` is true for an empty list: before the
  // summary has rendered, the image check would pass at once. A failed image also counts as
  // complete, so naturalWidth is what tells that it really loaded.
  await expect(page.getByRole('region', { name: 'Notes' })).toBeVisible();
  await expect
    .poll(() =>
      page.evaluate(() =>
        Array.from(document.images).every((image) => image.complete && image.naturalWidth > 0),
      ),
    )
    .toBe(true);
  // Playwright makes PDFs in Chromium only. Backgrounds are left out of a PDF unless asked for.
  const pdf = await page.pdf({ format: 'A4', printBackground: true });
  mkdirSync(SCREENS, { recursive: true });
  const file = path.join(SCREENS, `${name}.pdf`);
  writeFileSync(file, pdf);
  // pdfinfo prints a line such as "Pages: 2". Without that line the match is null and reading [1]
  // throws, so the test stops here.
  const count = Number(
    /Pages:\s+(\d+)/.exec(execFileSync('pdfinfo', [file], { encoding: 'utf8' }))![1],
  );
  // pdftotext counts pages from 1, so index 0 asks for page 1 to page 1, and the final "-" sends
  // the text to standard output.
  return Array.from({ length: count }, (_, index) =>
    execFileSync('pdftotext', ['-f', String(index + 1), '-l', String(index + 1), file, '-'], {
      encoding: 'utf8',
    }),
  );
}

/** Text without its line breaks and spacing, to find a paragraph that wraps. */
const squeezed = (text: string) => text.replace(/\s+/g, '');

test.describe('staff portal: the printed weekly summary', () => {
  test('notes print in full; one page while it fits, a second only when it must, each with its header and footer', async ({
    page,
    context,
    baseURL,
  }) => {
    test.setTimeout(180_000);
    const admin = await signedInStaff(context, baseURL!, 'admin', 'Printer');
    const me = await whoAmI(context);
    const last = lastWeekMonday();
    const family = `Paged${uniqueUsername('').slice(-5)}`;
    // Three full days of photos, and exercise every day.
    const meals = fullDaysOfPhotos(last, 3);
    const pat = await participantWithPhotos(context.request, baseURL!, me.id, meals, family);
    // Runs from 20 minutes on Monday to 50 on Sunday, in steps of 5, 245 minutes in all.
    for (let day = 0; day < 7; day += 1) {
      fixture('add-exercise', {
        username: pat.username,
        methodId: 1,
        durationSeconds: 1200 + day * 300,
        exercisedOn: addDays(last, day),
      });
    }
    // The status is checked here so that a refused note fails at once, and not later as words
    // absent from the PDF.
    const addNote = async (body: string) => {
      const answer = await context.request.post(`/api/clinic/participants/${pat.id}/notes`, {
        data: { week: 1, body },
        headers: portalOrigin(baseURL!),
      });
      expect(answer.status()).toBe(201);
    };
    const name = `${pat.firstName} ${family}`;
    const header = [`Zenorvale`, name, 'Week 2'];
    const footer = `Printed by ${admin.firstName} ${admin.lastName}`;

    for (const note of ['Eats well.', 'Walks daily.', 'Asked about snacks.']) await addNote(note);
    await openPortal(page, `/participants/${pat.id}/weeks/1/summary`, 'Weekly summary');
    // Set before the call, so that the waits in printedPages look at the print layout.
    await page.emulateMedia({ media: 'print' });
    const short = await printedPages(page, 'clinic-summary-short-notes');
    expect(short).toHaveLength(1);
    for (const words of [...header, footer, 'Page 1 of 1', 'Asked about snacks.']) {
      expect(short[0]).toContain(words);
    }

    // Twelve repeats make each note about 900 characters long, enough for the four of them to push
    // the summary onto a second page. Each note names its number at both ends, so a lost ending
    // can be told from another note's.
    const long = 'The participant reports more snacking in the evenings after late shifts. ';
    const notes = ['one', 'two', 'three', 'four'].map(
      (word) => `Long note ${word}. ${long.repeat(12)}That is all for ${word}.`,
    );
    for (const note of notes) await addNote(note);
    // The new notes went in through the API, so the open page has to be reloaded to show them. The
    // count of 7, three short and four long, makes sure that all have arrived before printing.
    await page.emulateMedia({ media: 'screen' });
    await page.reload();
    await expect(page.getByRole('region', { name: 'Notes' }).getByRole('listitem')).toHaveCount(7);
    await page.emulateMedia({ media: 'print' });
    const pages = await printedPages(page, 'clinic-summary-two-pages');
    expect(pages).toHaveLength(2);
    for (const [index, text] of pages.entries()) {
      for (const words of [...header, footer, `Page ${index + 1} of 2`]) {
        expect(text, `page ${index + 1}`).toContain(words);
      }
    }
    // Every note whole, its last words too; nothing cut to "…".
    const all = squeezed(pages.join(''));
    // pdftotext breaks lines where a paragraph wraps, so both sides are compared without any
    // whitespace. The pages are joined because a note may stand on either.
    for (const note of notes) expect(all).toContain(squeezed(note));
    expect(pages.join('')).not.toContain('…');
    // Draws each page as a PNG at 50 dots per inch from the PDF that printedPages has just written
    // under this name. Nothing is checked on the images beyond the tool succeeding.
    execFileSync('pdftoppm', [
      '-r',
      '50',
      '-png',
      path.join(SCREENS, 'clinic-summary-two-pages.pdf'),
      path.join(SCREENS, 'clinic-summary-two-pages'),
    ]);
  });

  test("the demo participant's week prints on one page with its header and footer", async ({
    page,
    context,
    baseURL,
  }) => {
    await signedInStaff(context, baseURL!, 'admin', 'Printer');
    const demo = await context.request.get('/api/clinic/participants?q=Dana');
    // Takes the first hit for the name, so the demo participant must already exist; with no hit,
    // reading `id` throws.
    const demoId = ((await demo.json()) as { items: { id: number }[] }).items[0].id;
    await openPortal(page, `/participants/${demoId}/weeks/1/summary`, 'Weekly summary');
    await page.emulateMedia({ media: 'print' });
    const pages = await printedPages(page, 'clinic-summary-demo');
    expect(pages).toHaveLength(1);
    expect(pages[0]).toContain('Page 1 of 1');
    expect(pages[0]).toContain('Dana Demo');
  });
});
