/** The longest message a clinician may send a participant, in characters (code points). */
export const MESSAGE_MAX_LENGTH = 240;

/**
 * Characters a message may not hold: the C0 controls except line feed (U+0000–U+0009,
 * U+000B–U+001F), DEL (U+007F), the C1 controls (U+0080–U+009F), and the bidirectional
 * embeddings, overrides and isolates (U+202A–U+202E, U+2066–U+2069), which can make a
 * notification read other than it was written.
 */
export const MESSAGE_REFUSED_CHARACTERS =
  '\\u0000-\\u0009\\u000B-\\u001F\\u007F-\\u009F\\u202A-\\u202E\\u2066-\\u2069';

const REFUSED = new RegExp(`[${MESSAGE_REFUSED_CHARACTERS}]`, 'u');
// A surrogate half without its other half: not text.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** A message's length as the rule counts it: characters, not UTF-16 units. */
export function messageLength(text: string): number {
  return [...text.trim()].length;
}

/** Why a message cannot be sent as written, or undefined when it can. */
export function messageTextProblem(text: string): string | undefined {
  if (text.trim() === '') return 'Write the message first.';
  if (REFUSED.test(text) || LONE_SURROGATE.test(text)) {
    return 'The message may hold text and line breaks only, no control characters.';
  }
  const length = messageLength(text);
  if (length > MESSAGE_MAX_LENGTH) {
    return `The message holds at most ${MESSAGE_MAX_LENGTH} characters; this one has ${length}.`;
  }
  return undefined;
}
