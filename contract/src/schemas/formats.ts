import { Type } from 'typebox';

/**
 * String formats of the contract beyond JSON Schema's own. A validator must know them: the
 * server gives its schema compiler `calendar-date` (the rules' `isIsoDate`) and `time-zone` (an
 * IANA zone name its runtime knows).
 */
export const CALENDAR_DATE_FORMAT = 'calendar-date';
export const TIME_ZONE_FORMAT = 'time-zone';

/** A real calendar date, "YYYY-MM-DD". */
export const CalendarDate = Type.String({ format: CALENDAR_DATE_FORMAT });

/** An IANA time-zone name such as "Europe/Berlin". */
export const TimeZoneName = Type.String({ format: TIME_ZONE_FORMAT, maxLength: 64 });
