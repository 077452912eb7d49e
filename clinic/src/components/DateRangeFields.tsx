import { Field } from './Field';

/** The refusal of a range that ends before it begins; null when it does not (or is open). */
export function reversedRange(from: string, to: string): string | null {
  return from && to && from > to ? 'The range ends before it begins.' : null;
}

/** A "From" and a "To" date; a reversed range is said at the "To" field. */
export function DateRangeFields({
  from,
  to,
  onFrom,
  onTo,
  showError = true,
}: {
  from: string;
  to: string;
  onFrom: (value: string) => void;
  onTo: (value: string) => void;
  /** False until the form is sent, where it checks only then. */
  showError?: boolean;
}) {
  const error = showError ? (reversedRange(from, to) ?? undefined) : undefined;
  return (
    <>
      <Field
        label="From"
        type="date"
        value={from}
        onChange={(event) => onFrom(event.target.value)}
      />
      <Field
        label="To"
        type="date"
        value={to}
        onChange={(event) => onTo(event.target.value)}
        error={error}
      />
    </>
  );
}
