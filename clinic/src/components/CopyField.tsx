import { useId, useState } from 'react';

/** A link or code to hand on: shown in a read-only field with a button that copies it. */
export function CopyField({ label, value }: { label: string; value: string }) {
  const id = useId();
  const [copied, setCopied] = useState<boolean | null>(null);
  const copy = async () => {
    try {
      await navigator.clipboard.writeText(value);
      setCopied(true);
    } catch {
      setCopied(false);
    }
  };
  return (
    <div className="field">
      <label htmlFor={id}>{label}</label>
      <div className="link-box">
        <input id={id} readOnly value={value} onFocus={(event) => event.currentTarget.select()} />
        <button type="button" className="button secondary" onClick={copy}>
          Copy
        </button>
      </div>
      <p className="hint" role="status">
        {copied === true ? 'Copied.' : copied === false ? 'Select the text and copy it.' : ''}
      </p>
    </div>
  );
}
