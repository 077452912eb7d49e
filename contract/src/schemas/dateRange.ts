import { Type, type Static } from 'typebox';

import { CalendarDate } from './formats.ts';

/** Query of a list of meals or exercise: both ends of the date range, inclusive. */
export const DateRangeQuery = Type.Object({ start_date: CalendarDate, end_date: CalendarDate });
export type DateRangeQuery = Static<typeof DateRangeQuery>;
