/*
 * Checks that a marking in the review queue can be undone for a limited time, at three window
 * sizes, one of them worked by touch. The first test marks and undoes a single photo and then a
 * whole week, comparing the page, the server's queue and finally the audit log. The second lets
 * the time for Undo run out on a simulated clock. Two sessions run side by side: the request
 * fixture acts as the admin who sets things up, while the browser context acts as the clinician
 * who owns the queue.
 */
import type { Locator, Page } from '@playwright/test';

import type { ReviewQueue } from '@zenorvale/contract/clinic/review';

import {
  addStaffMember,
  completeSetup,
  controlPlacement,
  openPortal,
  signedInStaff,
  signInContext,
  signInRequest,
} from './support/clinic';
import { uniqueUsername } from './support/fixtures';
import { addDays, lastWeekMonday, participantWithPhotos, whoAmI } from './support/review';
import { expect, test } from './support/test';

// How long the queue offers Undo after a marking.
const UNDO_MS = 10_000;

/**
 * Matches the count in singular and plural as well as the sentence for an empty queue, so one
 * locator serves from three photos down to none.
 */
const countLine = (page: Page) =>
  page.getByText(/(photos? to review, oldest first|Nothing to review)/);

// The label becomes part of the group's title, which keeps the titles of the repeated tests
// distinct.
for (const { label, viewport, touch } of [
  { label: '1280x800', viewport: { width: 1280, height: 800 }, touch: false },
  { label: '1440x900', viewport: { width: 1440, height: 900 }, touch: false },
  { label: 'a tablet', viewport: { width: 820, height: 1180 }, touch: true },
]) {
  test.describe(`staff portal: Undo in the review queue at ${label}`, () => {
    // Playwright refuses a tap in a context without touch support, so this option and the choice
    // between tap and click must come from the same flag.
    test.use({ viewport, hasTouch: touch });

    test('Undo after R and after W puts the photos back, on the server too, and the audit log lists each', async ({
      page,
      context,
      request,
      baseURL,
    }) => {
      test.setTimeout(120_000);
      const admin = await completeSetup(request, baseURL!, addStaffMember('admin', 'Undo'));
      await signInRequest(request, baseURL!, admin);
      await signedInStaff(context, baseURL!, 'clinician', 'Undoer');
      const me = await whoAmI(context);
      const last = lastWeekMonday();
      // One lunch on each of three days in a row gives the queue a clear order by date, which the
      // comparison of ids below relies on.
      const participant = await participantWithPhotos(
        request,
        baseURL!,
        me.id,
        [0, 1, 2].map((day) => ({ date: addDays(last, day), mealType: 'Lunch', rating: day })),
        `Undo${uniqueUsername('').slice(-5)}`,
      );
      const press = async (control: Locator) => {
        if (touch) await control.tap();
        else await control.click();
      };
      // Reads the queue with the clinician's own session, so it is the same queue the page shows,
      // but as the server holds it.
      const serverQueue = async () =>
        (await (await context.request.get('/api/clinic/review/queue')).json()) as ReviewQueue;

      await openPortal(page, '/review', 'Review queue');
      await expect(countLine(page)).toHaveText('3 photos to review, oldest first.');
      const list = page.getByRole('list', { name: 'Photos to review' }).getByRole('button');
      const markButton = page.getByRole('button', { name: 'Mark reviewed', exact: true });
      // This position is the yardstick for the whole first half: the button must be in exactly the
      // same place after the marking and again after the undoing.
      const before = await controlPlacement(markButton);
      expect(before.seen).toBe(true);

      // Mark one photo, then undo it: the status line offers Undo and moves no control.
      await press(markButton);
      await expect(countLine(page)).toHaveText('2 photos to review, oldest first.');
      const undo = page.getByRole('button', { name: 'Undo', exact: true });
      await expect(undo).toBeVisible();
      expect((await controlPlacement(undo)).seen).toBe(true);
      expect(await controlPlacement(markButton)).toEqual(before);
      await page.screenshot({ path: `test-results/screens/clinic-undo-${viewport.width}.png` });
      await press(undo);
      await expect(countLine(page)).toHaveText('3 photos to review, oldest first.');
      await expect(page.getByText('Review undone: 1 photo back in your queue.')).toBeVisible();
      // The offer is used up by one undoing, so the button must be gone from the page altogether.
      await expect(undo).toHaveCount(0);
      await expect(list.first()).toHaveAttribute('aria-current', 'true');
      await expect(list.first().getByText('Reviewed')).toHaveCount(0);
      await expect(markButton).toBeEnabled();
      expect(await controlPlacement(markButton)).toEqual(before);
      // The page could restore its count without the server knowing. Comparing the ids in order
      // also shows that the photo returned to its old place, not to the end.
      const afterPhoto = await serverQueue();
      expect(afterPhoto.total).toBe(3);
      expect(afterPhoto.items.map((item) => item.mealId)).toEqual(participant.photos);

      // The whole week, then Undo (by its key on a keyboard).
      await press(page.getByRole('button', { name: 'Mark the whole week reviewed' }));
      await expect(countLine(page)).toHaveText(
        'Nothing to review: every photo of your participants is reviewed.',
      );
      // The locator is looked up afresh, so it finds the new offer made by the week's marking. The
      // clock is real in this test, so the undoing has to come within the ten seconds.
      if (touch) await press(undo);
      else await page.keyboard.press('u');
      await expect(countLine(page)).toHaveText('3 photos to review, oldest first.');
      await expect(page.getByText('Review undone: 3 photos back in your queue.')).toBeVisible();
      await expect(list.getByText('Reviewed')).toHaveCount(0);
      expect((await serverQueue()).total).toBe(3);

      // The audit log lists each marking and each undoing.
      await signInContext(context, baseURL!, admin);
      await openPortal(page, `/audit?participantId=${participant.id}`, 'Audit log');
      const rows = page.getByRole('row');
      // Marking the week covers three photos but makes one entry, and the two undoings make one
      // each. The participant in the address keeps entries about others out of these counts.
      await expect(rows.filter({ hasText: 'Reviewed photo' })).toHaveCount(1);
      await expect(rows.filter({ hasText: 'Reviewed week' })).toHaveCount(1);
      await expect(rows.filter({ hasText: 'Undid review' })).toHaveCount(2);
    });

    test('Undo is gone once its time is up', async ({ page, context, request, baseURL }) => {
      test.setTimeout(90_000);
      const admin = await completeSetup(request, baseURL!, addStaffMember('admin', 'Late'));
      await signInRequest(request, baseURL!, admin);
      await signedInStaff(context, baseURL!, 'clinician', 'Late');
      const me = await whoAmI(context);
      await participantWithPhotos(
        request,
        baseURL!,
        me.id,
        [0, 1].map((day) => ({
          date: addDays(lastWeekMonday(), day),
          mealType: 'Dinner',
          rating: 0,
        })),
        `Late${uniqueUsername('').slice(-5)}`,
      );
      // The simulated clock must be in place before the portal loads, or the page would set its
      // timers on the real one and the jump below would not reach them.
      await page.clock.install();
      await openPortal(page, '/review', 'Review queue');
      await expect(countLine(page)).toHaveText('2 photos to review, oldest first.');
      const markButton = page.getByRole('button', { name: 'Mark reviewed', exact: true });
      if (touch) await markButton.tap();
      else await page.keyboard.press('r');
      const undo = page.getByRole('button', { name: 'Undo', exact: true });
      await expect(undo).toBeVisible();
      const status = page.getByRole('status').filter({ hasText: 'Photo marked reviewed.' });
      const note = page.getByRole('textbox', { name: 'Add a note' });
      // Both boxes are measured while Undo is still offered, to be compared with the same boxes
      // once it has gone.
      const shown = { status: await status.boundingBox(), note: await note.boundingBox() };
      // Jumps the page's clock ahead and fires the timers that fall due, without a real wait of
      // ten seconds.
      await page.clock.fastForward(UNDO_MS);
      await expect(undo).toHaveCount(0);
      await expect(status).toBeVisible();
      // Nothing under the status line moves as Undo goes.
      expect({ status: await status.boundingBox(), note: await note.boundingBox() }).toEqual(shown);
      // The key must have no effect once the offer has lapsed: of two photos one stays reviewed,
      // so the page and the server both still count 1.
      await page.keyboard.press('u');
      await expect(countLine(page)).toHaveText('1 photo to review, oldest first.');
      const queue = (await (
        await context.request.get('/api/clinic/review/queue')
      ).json()) as ReviewQueue;
      expect(queue.total).toBe(1);
    });
  });
}
