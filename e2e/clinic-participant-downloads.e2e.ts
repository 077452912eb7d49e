/*
 * Seeds a participant with one photographed lunch, then checks in a browser which downloads the
 * staff portal offers for that person and what the files hold. As an admin, the test fetches a zip
 * and a JSON bundle and compares them with the seeded values. It then assigns the participant to a
 * clinician signed in through a second browser context, whose page must offer the FHIR link alone.
 * The participant's id, looked up by a unique last name, ties these steps together.
 */
import { readFileSync } from 'node:fs';

import type { Page } from '@playwright/test';
import { fromBufferPromise } from 'yauzl';

import type { ParticipantList, StaffList } from '@zenorvale/contract/clinic';

import { isTopmostAtCentre, openPortal, signedInStaff } from './support/clinic';
import { fixture, uniqueUsername } from './support/fixtures';
import { serverDate } from './support/review';
import { expect, test } from './support/test';

const SIZES = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
];

/** Clicks the link and yields the bytes of the file it downloads. */
async function downloaded(page: Page, name: string): Promise<Buffer> {
  // The wait is set up before the click and awaited after it, so a download that starts at once is
  // not missed. path() resolves only when the download has finished, so the bytes read are whole.
  const download = page.waitForEvent('download');
  await page.getByRole('link', { name }).click();
  return readFileSync(await (await download).path());
}

async function fileNames(zipBytes: Buffer): Promise<string[]> {
  // With lazyEntries the loop below pulls one entry at a time; only names are collected, and no
  // entry is unpacked.
  const zip = await fromBufferPromise(zipBytes, { lazyEntries: true });
  const names: string[] = [];
  for await (const entry of zip.eachEntry()) names.push(entry.fileName);
  zip.close();
  return names;
}

test.describe("staff portal: a participant's downloads", () => {
  test("an admin downloads the participant's data and FHIR record; their clinician only the FHIR record", async ({
    page,
    context,
    browser,
    baseURL,
  }) => {
    const lastName = `Loader${uniqueUsername('d')}`;
    const username = uniqueUsername('dl');
    const mealDay = serverDate(-1);
    fixture('create-participant', {
      username,
      pin: '24680',
      firstName: 'Dee',
      lastName,
      startDate: serverDate(-10),
    });
    const meal = fixture<{ id: number }>('add-meal', {
      username,
      mealType: 'Lunch',
      rating: 0,
      consumedOn: mealDay,
      image: 'sample',
    });

    await signedInStaff(context, baseURL!, 'admin', 'Loader');
    // The last name is unique to this run, so the first item of the filtered list is the
    // participant seeded above.
    const list = await context.request.get(`/api/clinic/participants?q=${lastName}`);
    const id = ((await list.json()) as ParticipantList).items[0].id;
    await openPortal(page, `/participants/${id}`, `Dee ${lastName}`);
    const section = page.getByRole('region', { name: 'Downloads' });
    const data = section.getByRole('link', { name: "Download participant's data" });
    const fhir = section.getByRole('link', { name: 'Download FHIR record' });
    await expect(data).toHaveAccessibleDescription(/request to see their data/);
    await expect(fhir).toHaveAccessibleDescription(/hospital's clinical record/);
    for (const size of SIZES) {
      await page.setViewportSize(size);
      for (const link of [data, fhir]) {
        expect(await isTopmostAtCentre(link), `${String(link)} at ${size.width}`).toBe(true);
      }
    }

    const names = await fileNames(await downloaded(page, "Download participant's data"));
    // The photo's name joins the day, the meal type in lower case and the meal's id: a lunch with
    // id 7 ends in -lunch-7.jpg.
    expect(names).toContain(`photos/${mealDay}-lunch-${meal.id}.jpg`);
    expect(names).toContain('meals.csv');
    const bundle = JSON.parse(
      (await downloaded(page, 'Download FHIR record')).toString('utf8'),
    ) as { resourceType: string; entry: { resource: { resourceType: string; name?: unknown } }[] };
    expect(bundle.resourceType).toBe('Bundle');
    expect(bundle.entry[0].resource.name).toEqual([{ family: lastName, given: ['Dee'] }]);

    // The participant's clinician: the FHIR record only.
    const clinicianContext = await browser.newContext({ baseURL });
    const clinician = await signedInStaff(clinicianContext, baseURL!, 'clinician', 'Loader');
    const staff = (await (await context.request.get('/api/clinic/staff')).json()) as StaffList;
    const clinicianId = staff.items.find((one) => one.username === clinician.username)!.id;
    // The admin's session makes the assignment. The Origin header is set by hand because no page
    // sends this request.
    const assigned = await context.request.put(`/api/clinic/participants/${id}/clinician`, {
      data: { clinicianId },
      headers: { Origin: new URL(baseURL!).origin },
    });
    expect(assigned.status()).toBe(200);
    const clinicianPage = await clinicianContext.newPage();
    await openPortal(clinicianPage, `/participants/${id}`, `Dee ${lastName}`);
    const theirs = clinicianPage.getByRole('region', { name: 'Downloads' });
    await expect(theirs.getByRole('link', { name: 'Download FHIR record' })).toBeVisible();
    // Counted once the FHIR link is visible, so zero describes a drawn section and not a page
    // still loading.
    await expect(theirs.getByRole('link', { name: "Download participant's data" })).toHaveCount(0);
    await clinicianContext.close();
  });
});
