import type { ReactNode } from 'react';

/** The ids a control's hint, note and error take, and the describedby that names them. */
export function fieldIds(
  controlId: string,
  parts: { hint?: ReactNode; note?: ReactNode; error?: string },
) {
  const hintId = parts.hint ? `${controlId}-hint` : undefined;
  const noteId = parts.note ? `${controlId}-note` : undefined;
  const errorId = parts.error ? `${controlId}-error` : undefined;
  const describedBy = [hintId, noteId, errorId].filter(Boolean).join(' ') || undefined;
  return { hintId, noteId, errorId, describedBy };
}

/**
 * A form field's frame: its label above, the hint under the label, then the control, a note
 * (a counter, say) and the field's own error.
 */
export function FieldFrame({
  controlId,
  label,
  hint,
  note,
  noteIsError,
  error,
  className,
  children,
}: {
  controlId: string;
  label: string;
  hint?: ReactNode;
  note?: ReactNode;
  noteIsError?: boolean;
  error?: string;
  className?: string;
  children: ReactNode;
}) {
  const { hintId, noteId, errorId } = fieldIds(controlId, { hint, note, error });
  return (
    <div className={['field', className].filter(Boolean).join(' ')}>
      <label htmlFor={controlId}>{label}</label>
      {hint ? (
        <p id={hintId} className="hint">
          {hint}
        </p>
      ) : null}
      {children}
      {note ? (
        <p id={noteId} className={noteIsError ? 'hint field-error' : 'hint'}>
          {note}
        </p>
      ) : null}
      {error ? (
        <p id={errorId} className="field-error">
          {error}
        </p>
      ) : null}
    </div>
  );
}
