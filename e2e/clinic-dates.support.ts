import { expectedPhotoAlt } from './support/clinic';

const portalDateFormat = new Intl.DateTimeFormat('en-GB', {
  day: 'numeric',
  month: 'short',
  year: 'numeric',
  timeZone: 'UTC',
});

/** "27 Dec 2026", as the portal writes a calendar date. */
export function portalDate(iso: string): string {
  return portalDateFormat.format(new Date(`${iso}T00:00:00Z`));
}

/** The title of a meal's full photo: "Breakfast, rated healthy, 21 Dec 2026". */
export function photoTitle(meal: { mealType: string; rating: number; consumedOn: string }) {
  return expectedPhotoAlt(meal).replace(meal.consumedOn, portalDate(meal.consumedOn));
}
