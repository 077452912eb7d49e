import { Field } from './Field';

/** A person's first and last name as a form holds them. */
export interface PersonName {
  firstName: string;
  lastName: string;
}

export const NO_NAME: PersonName = { firstName: '', lastName: '' };

/** The names trimmed, or the message that says what is missing. */
export function checkedName(name: PersonName): PersonName | string {
  const firstName = name.firstName.trim();
  const lastName = name.lastName.trim();
  if (!firstName || !lastName) return 'Enter the first and the last name.';
  return { firstName, lastName };
}

const PARTS = [
  { part: 'firstName', label: 'First name' },
  { part: 'lastName', label: 'Last name' },
] as const;

/** The first- and last-name fields of a form that adds a person. */
export function PersonNameFields({
  value,
  onChange,
}: {
  value: PersonName;
  onChange: (name: PersonName) => void;
}) {
  return PARTS.map(({ part, label }) => (
    <Field
      key={part}
      label={label}
      name={part}
      autoComplete="off"
      value={value[part]}
      onChange={(event) => onChange({ ...value, [part]: event.target.value })}
      maxLength={100}
      required
    />
  ));
}
