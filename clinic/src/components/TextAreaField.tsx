import { useId, type ReactNode, type TextareaHTMLAttributes } from 'react';

import { FieldFrame, fieldIds } from './FieldFrame';

type TextAreaFieldProps = TextareaHTMLAttributes<HTMLTextAreaElement> & {
  label: string;
  /** A line under the label that says what it takes. */
  hint?: ReactNode;
  /** A line under the text area, read with it (a counter, say). */
  note?: ReactNode;
  /** Marks the note as a problem. */
  noteIsError?: boolean;
  /** The field's own error, announced with it. */
  error?: string;
};

/** A labelled text area, its label above, with its hint, note and error tied to it. */
export function TextAreaField({
  label,
  hint,
  note,
  noteIsError,
  error,
  id,
  className,
  ...area
}: TextAreaFieldProps) {
  const ownId = useId();
  const areaId = id ?? ownId;
  const { describedBy } = fieldIds(areaId, { hint, note, error });
  return (
    <FieldFrame
      controlId={areaId}
      label={label}
      hint={hint}
      note={note}
      noteIsError={noteIsError}
      error={error}
      className={className}
    >
      <textarea
        id={areaId}
        aria-describedby={describedBy}
        aria-invalid={error || noteIsError ? true : undefined}
        {...area}
      />
    </FieldFrame>
  );
}
