import './dataRights.css';

/**
 * The participants table's mark for someone without a consent record: a stripe down the left
 * edge of the name's cell, which takes none of the row's width (the table must fit a laptop's
 * screen), named in words for screen readers and on hover; `NoConsentLegend` says what it means.
 */
export function NoConsentMark() {
  return (
    <span
      className="no-consent-mark"
      role="img"
      aria-label="No consent record"
      title="No consent record"
    />
  );
}

/** The key to the stripe, beside the table. */
export function NoConsentLegend() {
  return (
    <span className="no-consent-legend">
      <span className="no-consent-swatch" aria-hidden="true" />
      No consent record
    </span>
  );
}
