/*
 * Checks the 12-week grids on a participant's page, on the programme page and on a clinician's
 * Trends page. Test data is placed relative to last week's Monday before the page opens, so the
 * expected figures follow from it whatever the date of the run. The grids are read as text where
 * the figures are known, and expectCellsSeen then measures their cells in the browser. Columns run
 * from the oldest week at index 0 to last week at index 11.
 */
import type { Locator, Page } from '@playwright/test';

import type { ParticipantList, StaffList } from '@zenorvale/contract/clinic';

import { seriousAxeFindings } from './support/axe';
import {
  addStaffMember,
  completeSetup,
  isTopmostAtCentre,
  openPortal,
  portalOrigin,
  signedInStaff,
  signInRequest,
} from './support/clinic';
import { fixture, uniqueUsername } from './support/fixtures';
import { addDays, lastWeekMonday, whoAmI } from './support/review';
import { expect, test } from './support/test';

/**
 * A desktop window and an upright tablet; the participant and programme tests below are each
 * declared once for either size.
 */
const VIEWPORTS = [
  { width: 1280, height: 800 },
  { width: 820, height: 1180 },
];

/** "7 Dec", as a person reads the date in the portal's language. */
function dayMonth(page: Page, iso: string): Promise<string> {
  // Formatted in the browser, so the month names come from its own locale data. The date is both
  // read and written in UTC, so the machine's time zone cannot move it to the day before.
  return page.evaluate(
    (date) =>
      new Intl.DateTimeFormat('en-GB', { day: 'numeric', month: 'short', timeZone: 'UTC' }).format(
        new Date(`${date}T00:00:00Z`),
      ),
    iso,
  );
}

/**
 * Every cell of the grid as a person sees it: whole inside each ancestor that clips, its text
 * inside its own box, its centre showing the cell itself, its figure at a readable size.
 */
async function expectCellsSeen(grid: Locator): Promise<void> {
  const cells = grid.locator('td.trend-cell, th');
  const count = await cells.count();
  // Without this, a selector that matched nothing would skip the loop and pass.
  expect(count).toBeGreaterThan(0);
  for (let index = 0; index < count; index += 1) {
    const cell = cells.nth(index);
    // elementFromPoint gives null for a point outside the window, so each cell is brought into
    // view before it is measured.
    await cell.scrollIntoViewIfNeeded();
    const seen = await cell.evaluate((node) => {
      const box = node.getBoundingClientRect();
      // Keeps the tag name of the innermost ancestor that cuts the cell off, so that a failure
      // says where to look; `??=` leaves the first one found in place.
      let clippedBy: string | null = null;
      for (let parent = node.parentElement; parent; parent = parent.parentElement) {
        if (getComputedStyle(parent).overflow === 'visible') continue;
        const frame = parent.getBoundingClientRect();
        const outside =
          box.left < frame.left - 0.5 ||
          box.right > frame.right + 0.5 ||
          box.top < frame.top - 0.5 ||
          box.bottom > frame.bottom + 0.5;
        if (outside) clippedBy ??= parent.tagName;
      }
      // The hit may be the cell or something inside it. Any other element at that point means that
      // something lies over the cell.
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      // Cells without a separate figure are measured by their own font size.
      const figure = node.querySelector('.trend-figure') ?? node;
      return {
        clippedBy,
        inWindow: box.left >= 0 && box.right <= window.innerWidth,
        spills: node.scrollWidth > node.clientWidth + 1,
        topmost: hit !== null && (hit === node || node.contains(hit)),
        fontSize: Number.parseFloat(getComputedStyle(figure).fontSize),
        text: (node as HTMLElement).innerText.trim(),
      };
    });
    // The text and font size are taken out so that the placement can be compared exactly, while
    // the text labels the failure with the cell it concerns.
    const { fontSize, text, ...placement } = seen;
    expect(placement, `cell "${text}"`).toEqual({
      clippedBy: null,
      inWindow: true,
      spills: false,
      topmost: true,
    });
    expect(fontSize, `cell "${text}"`).toBeGreaterThanOrEqual(12);
  }
}

test.describe('staff portal: the last 12 weeks', () => {
  for (const viewport of VIEWPORTS) {
    test(`at ${viewport.width}x${viewport.height} a participant's 12 weeks read as the data, every cell in sight`, async ({
      page,
      context,
      baseURL,
    }) => {
      await page.setViewportSize(viewport);
      const last = lastWeekMonday();
      // Started on the Thursday of the week three weeks before the last complete one.
      const startWeek = addDays(last, -21);
      // Monday plus 3 is Thursday, which leaves four enrolled days in that week. Its exercise
      // target is therefore 150 x 4 / 7 = 85.7, shown as 86, and the week is column 8.
      const start = addDays(startWeek, 3);
      const username = uniqueUsername('trend');
      const lastName = `Trend${uniqueUsername('').slice(-6)}`;
      fixture('create-participant', {
        username,
        pin: '24680',
        firstName: 'Tess',
        lastName,
        startDate: start,
      });
      // The rating runs against intuition: 0 counts as healthy and 2 does not, as the percentages
      // expected below show.
      const meal = (consumedOn: string, rating: number, photo: boolean) =>
        fixture('add-meal', {
          username,
          mealType: 'Lunch',
          rating,
          consumedOn,
          ...(photo ? { image: 'sample' } : {}),
        });
      const exercise = (exercisedOn: string, minutes: number) =>
        fixture('add-exercise', {
          username,
          methodId: 1,
          durationSeconds: minutes * 60,
          exercisedOn,
        });
      meal(start, 0, false);
      // 60 of 86 minutes is a miss. Were the 90 minutes of the day before counted too, the week
      // would reach 150 and read as met, so this figure proves that they are left out.
      exercise(start, 60);
      // The day before the start counts for nothing.
      exercise(addDays(start, -1), 90);
      // One meal rated 2 gives column 10 a share of 0% healthy. Column 9 gets nothing at all, to
      // tell an empty enrolled week from one before the start.
      meal(addDays(last, -7), 2, false);
      // Meals on Monday, Wednesday and Sunday, two of the three healthy: 67%. Each has a photo
      // that nobody reviews, hence 0/3.
      for (const [day, rating] of [
        [0, 0],
        [2, 0],
        [6, 2],
      ]) {
        meal(addDays(last, day), rating, true);
      }
      // 100 and 50 add up to exactly 150, so the week is met only if reaching the target is
      // enough. The 50 fall on Sunday, which checks that the week's last day is included.
      exercise(addDays(last, 1), 100);
      exercise(addDays(last, 6), 50);

      await signedInStaff(context, baseURL!, 'admin', 'Trends');
      // The last name is unique to this run, so the search finds this participant and the first
      // item is the right one.
      const list = await context.request.get(`/api/clinic/participants?q=${lastName}`);
      const id = ((await list.json()) as ParticipantList).items[0].id;
      await openPortal(page, `/participants/${id}`, `Tess ${lastName}`);

      const section = page.getByRole('region', { name: 'Last 12 weeks' });
      const grid = section.getByRole('table', {
        name: `Tess ${lastName}'s last 12 weeks against the programme's targets`,
      });
      // Week 0 lies (0 - 11) x 7 = -77 days from last week's Monday, and week 11 is that Monday
      // itself.
      const mondays = Array.from({ length: 12 }, (_, week) => addDays(last, (week - 11) * 7));
      const labels = await Promise.all(mondays.map((monday) => dayMonth(page, monday)));
      const headers = grid.locator('thead th');
      await expect(headers).toHaveCount(12);
      for (const [week, label] of labels.entries()) {
        // Anchored at the start, so that a label such as "1 Dec" cannot match inside "11 Dec".
        await expect(headers.nth(week)).toHaveText(new RegExp(`^${label}`));
      }
      await expect(grid.getByRole('rowheader')).toHaveText([
        'Meals logged',
        'Rated healthy',
        'Exercise minutes',
        'Photos reviewed',
      ]);
      const row = (name: string) => grid.getByRole('row', { name: new RegExp(`^${name}`) });
      // The figures a person reads, and beside the colour the mark and its words.
      const exerciseCells = row('Exercise minutes').getByRole('cell');
      await expect(exerciseCells.nth(11)).toHaveText(/^150 ✓of 150, met$/);
      await expect(exerciseCells.nth(8)).toHaveText(/^60 ✗of 86, missed$/);
      await expect(exerciseCells.nth(7)).toHaveText('–, not enrolled');
      await expect(row('Rated healthy').getByRole('cell').nth(11)).toHaveText('67%');
      await expect(row('Photos reviewed').getByRole('cell').nth(11)).toHaveText(
        /^0\/3 •, some to review$/,
      );

      // The sentences are opened by this click before they are read. Given a list, toHaveText
      // wants the same number in the same order: eight weeks before the start, then four enrolled
      // ones.
      await section.getByText('Week by week, in words').click();
      const sentences = section.getByRole('listitem').filter({ hasText: /^Week of / });
      await expect(sentences).toHaveText([
        ...labels.slice(0, 8).map((label) => `Week of ${label}: not yet enrolled`),
        `Week of ${labels[8]} (from the start, 4 days): 1 meal, 100% healthy, exercise 60 of 86 minutes, missed, no photos`,
        `Week of ${labels[9]}: 0 meals, no meals rated, exercise 0 of 150 minutes, missed, no photos`,
        `Week of ${labels[10]}: 1 meal, 0% healthy, exercise 0 of 150 minutes, missed, no photos`,
        `Week of ${labels[11]}: 3 meals, 67% healthy, exercise 150 of 150 minutes, met, 0 of 3 photos reviewed`,
      ]);

      await expectCellsSeen(grid);
      expect(await seriousAxeFindings(page)).toEqual([]);
      expect(
        await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth),
        'the page scrolls sideways',
      ).toBe(true);
    });

    test(`at ${viewport.width}x${viewport.height} the programme's weeks and each clinician's fit`, async ({
      page,
      context,
      baseURL,
    }) => {
      await page.setViewportSize(viewport);
      // Started 30 days before last week's Monday, so the programme has at least one participant
      // enrolled for the whole of last week.
      fixture('create-participant', {
        username: uniqueUsername('trend'),
        pin: '24680',
        firstName: 'Ola',
        lastName: `Trend${uniqueUsername('').slice(-6)}`,
        startDate: addDays(lastWeekMonday(), -30),
      });
      await signedInStaff(context, baseURL!, 'admin', 'Programme');
      await openPortal(page, '/programme', 'Programme');
      const section = page.getByRole('region', { name: 'Last 12 weeks' });
      // The figures depend on everyone in the programme, so labels and shape are checked here and
      // not values. An average of 45 with 1 of 2 meeting the target would read "451/2 met", the
      // two texts run together.
      const whole = section.getByRole('table', {
        name: "Whole programme: the last 12 weeks against the programme's targets",
      });
      await expect(whole.locator('thead th')).toHaveCount(12);
      await expect(whole.getByRole('rowheader')).toHaveText([
        'Meals logged',
        'Rated healthy',
        'Exercise minutes',
        'Photos reviewed',
      ]);
      // The last week's exercise: an average, and how many met the target, in words.
      await expect(
        whole
          .getByRole('row', { name: /^Exercise minutes/ })
          .getByRole('cell')
          .nth(11),
      ).toHaveText(/^\d+\d+\/\d+ met$/);
      await expectCellsSeen(whole);
      // all() takes the tables present at that moment without waiting; the checks on the whole
      // programme's grid above have already waited for the section to show.
      for (const grid of await section.getByRole('table').all()) await expectCellsSeen(grid);
      expect(await seriousAxeFindings(page)).toEqual([]);
      expect(
        await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth),
        'the page scrolls sideways',
      ).toBe(true);
    });
  }

  test("a clinician opens Trends from the start page: the whole programme beside their own participants, no other clinician's", async ({
    page,
    context,
    baseURL,
    request,
  }) => {
    await page.setViewportSize({ width: 1024, height: 800 });
    // The admin works through `request` and the clinician through `context`, so assigning
    // participants does not disturb the session that the page uses.
    const admin = await completeSetup(request, baseURL!, addStaffMember('admin'));
    await signInRequest(request, baseURL!, admin);
    // "Elsewhere" is the marker: the Trends section must not contain it further down.
    const other = await completeSetup(request, baseURL!, addStaffMember('clinician', 'Elsewhere'));
    await signedInStaff(context, baseURL!, 'clinician');
    const me = await whoAmI(context);
    // One participant of this clinician's and one of another's, both with last week logged.
    const assign = async (clinicianId: number) => {
      // The participant is created by fixture, looked up by username for the id, and then given to
      // the clinician through the API with the admin's session.
      const username = uniqueUsername('trend');
      fixture('create-participant', {
        username,
        pin: '24680',
        firstName: 'Ola',
        lastName: `Trend${uniqueUsername('').slice(-6)}`,
        startDate: addDays(lastWeekMonday(), -30),
      });
      const id = fixture<{ id: number }>('get-participant', { username }).id;
      const answer = await request.put(`/api/clinic/participants/${id}/clinician`, {
        data: { clinicianId },
        headers: portalOrigin(baseURL!),
      });
      expect(answer.status()).toBe(200);
    };
    const staff = (await (await request.get('/api/clinic/staff')).json()) as StaffList;
    await assign(me.id);
    // The other clinician never signs in on a context here, so the id comes from the staff list by
    // username.
    await assign(staff.items.find(({ username }) => username === other.username)!.id);

    await openPortal(page, '/start', 'Since your last visit');
    const card = page.getByRole('region', { name: 'Last 12 weeks' });
    const link = card.getByRole('link', { name: 'Trends', exact: true });
    expect(await isTopmostAtCentre(link)).toBe(true);
    await link.click();
    await expect(page.getByRole('heading', { level: 1, name: 'Trends' })).toBeVisible();
    const section = page.getByRole('region', { name: 'Last 12 weeks' });
    const grids = section.getByRole('table');
    // Waits for both grids, since the later all() would not. The check that "Elsewhere" is absent
    // also needs this, as it would pass on a section still empty.
    await expect(grids).toHaveCount(2);
    await expect(section.getByRole('heading', { level: 3 })).toHaveText([
      'Whole programme',
      'Your participants',
    ]);
    await expect(section).not.toContainText('Elsewhere');
    for (const grid of await grids.all()) await expectCellsSeen(grid);
    expect(await seriousAxeFindings(page)).toEqual([]);
  });
});
