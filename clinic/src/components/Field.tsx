import { useId, type InputHTMLAttributes, type ReactNode } from 'react';

import { FieldFrame, fieldIds } from './FieldFrame';

type FieldProps = InputHTMLAttributes<HTMLInputElement> & {
  label: string;
  /** A line under the field that says what it takes. */
  hint?: ReactNode;
  /** The field's own error, announced with it. */
  error?: string;
};

/** A labelled input with its hint and error tied to it for screen readers. */
export function Field({ label, hint, error, id, className, ...input }: FieldProps) {
  const ownId = useId();
  const inputId = id ?? ownId;
  const { describedBy } = fieldIds(inputId, { hint, error });
  return (
    <FieldFrame controlId={inputId} label={label} hint={hint} error={error} className={className}>
      <input
        id={inputId}
        aria-describedby={describedBy}
        aria-invalid={error ? true : undefined}
        {...input}
      />
    </FieldFrame>
  );
}
