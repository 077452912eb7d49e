import './dataRights.css';

/**
 * The participants table's mark for someone without a consent record: one glyph, so that the
 * name column keeps its width, named in words for screen readers and on hover.
 */
export function NoConsentMark() {
  return (
    <span
      className="no-consent-mark"
      role="img"
      aria-label="No consent record"
      title="No consent record"
    >
      !
    </span>
  );
}
