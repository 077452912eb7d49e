import { format } from 'date-fns/format';

// The calendar arithmetic is the contract's, shared with the server.
export { dateTextOf, dayNumberOf, hasDateText, mondayOf } from '@zenorvale/contract/rules';

/** Today's date on the device clock, local time, "YYYY-MM-DD". */
export function localDateToday(): string {
  return format(new Date(), 'yyyy-MM-dd');
}
