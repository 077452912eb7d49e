// How an audit entry that names participants in its detail (with no participant of its own)
// is rewritten when one of them is erased: the participant by code, everyone else as they were.

export interface ErasedNames {
  id: number;
  username: string;
  firstName: string;
  lastName: string;
  code: string;
}

/** An export's detail lists "username (id)": the erased one becomes their code. */
export function redactExport(detail: string, erased: ErasedNames): string {
  return detail.split(`${erased.username} (${erased.id})`).join(erased.code);
}

const LISTED =
  /^(page \d+, sorted by [^,:]+(?:, descending)?)(, names matching ("(?:[^"\\]|\\.)*"))?(: \d+ of \d+ shown)(?:: (.*))?$/s;

/**
 * A page of the participants table lists the user names it showed and the filter typed: the
 * erased one's user name becomes their code, and so does a filter that finds them by any of
 * their names (it may be one of them). Undefined when the detail is not of that form.
 */
export function redactListing(detail: string, erased: ErasedNames): string | undefined {
  const parts = LISTED.exec(detail);
  if (!parts) return undefined;
  const [, head, , quotedFilter, counts, names] = parts;
  let filter = '';
  if (quotedFilter !== undefined) {
    const typed = (JSON.parse(quotedFilter) as string).trim().toLowerCase();
    const theirs = [
      erased.firstName,
      erased.lastName,
      `${erased.firstName} ${erased.lastName}`,
      erased.username,
    ].map((name) => name.toLowerCase());
    const findsThem = typed !== '' && theirs.some((name) => name.includes(typed));
    filter = `, names matching ${findsThem ? JSON.stringify(erased.code) : quotedFilter}`;
  }
  const shown =
    names === undefined
      ? ''
      : `: ${names
          .split(', ')
          .map((name) => (name === erased.username ? erased.code : name))
          .join(', ')}`;
  return `${head}${filter}${counts}${shown}`;
}
