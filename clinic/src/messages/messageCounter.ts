import { MESSAGE_MAX_LENGTH, messageLength } from '@zenorvale/contract/rules';

/** What the counter under a message says, and whether the text is over the limit. */
export function messageCounter(text: string): { words: string; over: boolean } {
  const length = messageLength(text);
  if (length > MESSAGE_MAX_LENGTH) {
    const over = length - MESSAGE_MAX_LENGTH;
    return { words: `${over} ${over === 1 ? 'character' : 'characters'} too many`, over: true };
  }
  const left = MESSAGE_MAX_LENGTH - length;
  return { words: `${left} of ${MESSAGE_MAX_LENGTH} characters left`, over: false };
}
