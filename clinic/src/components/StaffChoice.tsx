/*
 * Renders a controlled select of the staff who can be given participants, after an empty choice
 * worded by the caller. Until the list has loaded, only that empty choice is there.
 */
import type { StaffList } from '@zenorvale/contract/clinic';

import { assignableStaff } from './assignableStaff';

/** A select of staff members, "" standing for the signed-in member themself. */
export function StaffChoice({
  id,
  label,
  staff,
  value,
  onChange,
  emptyLabel,
}: {
  id: string;
  label: string;
  staff: StaffList | undefined;
  value: string;
  /**
   * Gets the option's text value: "" or a member's id as a string, not a number.
   */
  onChange: (value: string) => void;
  emptyLabel: string;
}) {
  return (
    <div className="field">
      <label htmlFor={id}>{label}</label>
      <select id={id} value={value} onChange={(event) => onChange(event.target.value)}>
        <option value="">{emptyLabel}</option>
        {assignableStaff(staff?.items ?? []).map((member) => (
          <option key={member.id} value={member.id}>
            {member.firstName} {member.lastName} ({member.username})
          </option>
        ))}
      </select>
    </div>
  );
}
