import type { PickResult } from '../../platform/imageLibrary.types';

const LONGEST_URI = 80;

/**
 * The picker's answer as one log text. A picture address can be the whole picture as a data
 * address, so a long one is cut short.
 */
export function describePickResult(result: PickResult): string {
  if (!('uri' in result) || result.uri.length <= LONGEST_URI) return JSON.stringify(result);
  const uri = `${result.uri.slice(0, LONGEST_URI)}… (${result.uri.length} characters)`;
  return JSON.stringify({ ...result, uri });
}
