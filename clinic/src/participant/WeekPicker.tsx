/*
 * Offers the programme's weeks as a select with a step button on either side. The parent owns the
 * selected week: each control only reports a number through onWeek, and the display follows once
 * the week prop changes.
 */
import type { ProgrammeWeek } from '@zenorvale/contract/clinic';

import { formatWeek } from '../format/dates';

/** Chooses one week of the programme, from the start date's week to this week. */
export function WeekPicker({
  weeks,
  week,
  onWeek,
}: {
  weeks: readonly ProgrammeWeek[];
  week: number;
  onWeek: (week: number) => void;
}) {
  // The list must be in ascending order, since its ends serve as limits, and without gaps, since
  // the buttons step by 1. An empty list gives 0 for both ends, so week 0 disables both buttons.
  const first = weeks[0]?.index ?? 0;
  const last = weeks[weeks.length - 1]?.index ?? 0;
  return (
    <div className="week-picker">
      <div className="field">
        <label htmlFor="week-picker">Week</label>
        <select
          id="week-picker"
          value={week}
          onChange={(event) => onWeek(Number(event.target.value))}
        >
          {weeks.map((item) => (
            <option key={item.index} value={item.index}>
              {formatWeek(item)}
              {item.index === last ? ' (this week)' : ''}
            </option>
          ))}
        </select>
      </div>
      <button
        type="button"
        className="button secondary"
        onClick={() => onWeek(week - 1)}
        disabled={week <= first}
      >
        Previous week
      </button>
      <button
        type="button"
        className="button secondary"
        onClick={() => onWeek(week + 1)}
        disabled={week >= last}
      >
        Next week
      </button>
    </div>
  );
}
