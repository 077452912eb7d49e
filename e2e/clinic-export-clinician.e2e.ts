/*
 * Checks what a clinician's export contains by downloading it through the portal and reading the
 * CSV inside the zip. Two participants get the same kind of meal, but an admin, working in a
 * separate browser context, assigns just one of them to the clinician. The file must therefore
 * hold a single meal row, under a programme code, and neither username.
 */
import { readFileSync } from 'node:fs';

import { fromBufferPromise } from 'yauzl';

import type { ParticipantList, StaffList } from '@zenorvale/contract/clinic';

import { localDate } from './support/app';
import { openPortal, signedInStaff } from './support/clinic';
import { fixture, uniqueUsername } from './support/fixtures';
import { expect, test } from './support/test';

test.use({ viewport: { width: 1280, height: 800 } });

test.describe('staff portal: a clinician exports', () => {
  test("a clinician's export names no one and holds only their own participants", async ({
    page,
    context,
    browser,
    baseURL,
  }) => {
    // Unique to this run and shared by both people, so the search below can find them by it; the
    // username then tells them apart.
    const lastName = `Coded${uniqueUsername('c')}`;
    const people = ['Ivo', 'Una'].map((firstName) => {
      const username = uniqueUsername(firstName.toLowerCase());
      fixture('create-participant', {
        username,
        pin: '13579',
        firstName,
        lastName,
        startDate: localDate(-10),
      });
      fixture('add-meal', { username, mealType: 'Lunch', rating: 2, consumedOn: localDate(-2) });
      return { firstName, username };
    });

    // An admin assigns the first of them to the clinician.
    const adminContext = await browser.newContext({ baseURL });
    // The admin has a context of their own because `context` holds the clinician's session, which
    // `page` uses for the export.
    await signedInStaff(adminContext, baseURL!, 'admin', 'Coded');
    const clinician = await signedInStaff(context, baseURL!, 'clinician', 'Coded');
    const staff = (await (await adminContext.request.get('/api/clinic/staff')).json()) as StaffList;
    const clinicianId = staff.items.find((one) => one.username === clinician.username)!.id;
    const found = await adminContext.request.get(`/api/clinic/participants?q=${lastName}`);
    const mine = ((await found.json()) as ParticipantList).items.find(
      (one) => one.username === people[0].username,
    )!;
    // `Origin` is set by hand because this request is not made by a page.
    const assigned = await adminContext.request.put(
      `/api/clinic/participants/${mine.id}/clinician`,
      {
        data: { clinicianId },
        headers: { Origin: new URL(baseURL!).origin },
      },
    );
    expect(assigned.status()).toBe(200);
    await adminContext.close();

    await openPortal(page, '/start', 'Since your last visit');
    await page.getByRole('navigation').getByRole('link', { name: 'Export' }).click();
    await expect(page.getByRole('heading', { name: 'Export' })).toBeVisible();
    await expect(
      page.getByText('Each participant is named by their programme code only'),
    ).toBeVisible();
    await expect(page.getByRole('radio')).toHaveCount(0);
    // The range runs from three days ago to today, so the meals of two days ago fall inside it.
    await page.getByLabel('From').fill(localDate(-3));
    await page.getByLabel('To').fill(localDate());

    // The wait starts before the click, so a quick download cannot be missed.
    const download = page.waitForEvent('download');
    await page.getByRole('link', { name: 'Download export' }).click();
    const zip = await fromBufferPromise(readFileSync(await (await download).path()), {
      lazyEntries: true,
    });
    // Stays empty if the zip has no `data.csv`, and the header check below then fails.
    let data = '';
    for await (const entry of zip.eachEntry()) {
      if (entry.fileName !== 'data.csv') continue;
      data = Buffer.concat(await (await zip.openReadStreamPromise(entry)).toArray()).toString();
    }
    zip.close();
    // The byte order mark and the closing line break go first: left in, they would spoil the
    // header comparison or add an empty last line.
    const lines = data
      .replace(/^\uFEFF/, '')
      .trim()
      .split(/\r?\n/);
    expect(lines[0]).toBe('record,participant_code,date,meal_type,rating,activity,minutes');
    // The array has one matcher, so a second row, such as the unassigned person's lunch, fails as
    // surely as a missing one.
    expect(lines.slice(1)).toEqual([expect.stringMatching(/^meal,P-[0-9A-Z]{10},.*,Lunch,2,,$/)]);
    for (const person of people) expect(data).not.toContain(person.username);
  });
});
