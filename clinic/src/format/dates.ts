// Dates of the API are calendar dates ("YYYY-MM-DD") and UTC moments; both are shown in the
// portal's language, the calendar dates without any shift of time zone.

const LOCALE = 'en-GB';

function calendarDate(iso: string): Date {
  return new Date(`${iso}T00:00:00Z`);
}

const dateFormat = new Intl.DateTimeFormat(LOCALE, {
  day: 'numeric',
  month: 'short',
  year: 'numeric',
  timeZone: 'UTC',
});
const dayFormat = new Intl.DateTimeFormat(LOCALE, {
  weekday: 'long',
  day: 'numeric',
  month: 'long',
  timeZone: 'UTC',
});
const shortDayFormat = new Intl.DateTimeFormat(LOCALE, { weekday: 'short', timeZone: 'UTC' });
const dayMonthFormat = new Intl.DateTimeFormat(LOCALE, {
  day: 'numeric',
  month: 'short',
  timeZone: 'UTC',
});
const momentFormat = new Intl.DateTimeFormat(LOCALE, {
  day: 'numeric',
  month: 'short',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
});

/** "21 Dec 2026". */
export function formatDate(iso: string): string {
  return dateFormat.format(calendarDate(iso));
}

/** "Monday 21 December". */
export function formatDay(iso: string): string {
  return dayFormat.format(calendarDate(iso));
}

/** "Mon". */
export function formatWeekday(iso: string): string {
  return shortDayFormat.format(calendarDate(iso));
}

/** "4 Jan". */
export function formatDayMonth(iso: string): string {
  return dayMonthFormat.format(calendarDate(iso));
}

/** A week of the programme: "Week 3: 4 Jan – 10 Jan 2027" (weeks count from 1). */
export function formatWeek(week: { index: number; first: string; last: string }): string {
  return `Week ${week.index + 1}: ${dayMonthFormat.format(calendarDate(week.first))} – ${formatDate(week.last)}`;
}

/** A UTC moment in the browser's time zone: "21 Dec 2026, 09:30". */
export function formatMoment(iso: string): string {
  return momentFormat.format(new Date(iso));
}

/** Today's date in the browser's time zone, "YYYY-MM-DD". */
export function localToday(offsetDays = 0): string {
  const now = new Date();
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offsetDays);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}
