import {
  DEPARTMENT_NAME,
  HOSPITAL_NAME,
  PROGRAMME_NAME,
  STAFF_PASSWORD_MAX_LENGTH,
  STAFF_PASSWORD_MIN_LENGTH,
} from '@zenorvale/contract/clinic';
import type { ZxcvbnFactory } from '@zxcvbn-ts/core';

/** The lowest strength estimate (0 to 4) a staff password may have. */
export const MIN_PASSWORD_SCORE = 3;
// The estimator's work grows with the length; a long password is judged by its beginning.
const JUDGED_LENGTH = 100;

// Words shorter than this ("of", "Jo") are left to the estimator's own dictionaries.
const SHORTEST_WORD = 3;

let loading: Promise<ZxcvbnFactory> | undefined;

/** The estimator with the common and English dictionaries, loaded on first use (about 2 MB). */
function estimator(): Promise<ZxcvbnFactory> {
  loading ??= Promise.all([
    import('@zxcvbn-ts/core'),
    import('@zxcvbn-ts/language-common'),
    import('@zxcvbn-ts/language-en'),
  ]).then(
    ([core, common, english]) =>
      new core.ZxcvbnFactory({
        translations: english.translations,
        graphs: common.adjacencyGraphs,
        dictionary: { ...common.dictionary, ...english.dictionary },
      }),
  );
  return loading;
}

/**
 * What an attacker would try first: the programme's and the hospital's names and the person's
 * own (`personal`), whole and word by word, since the estimator matches each whole
 * ("Hollisford University Hospital" would not catch "Hollisford2027").
 */
function guessableWords(personal: readonly string[]): string[] {
  const words = new Set<string>();
  for (const name of [PROGRAMME_NAME, HOSPITAL_NAME, DEPARTMENT_NAME, ...personal]) {
    const folded = name.toLowerCase();
    words.add(folded);
    for (const word of folded.split(/[^\p{L}\p{N}]+/u)) {
      if ([...word].length >= SHORTEST_WORD) words.add(word);
    }
  }
  return [...words];
}

/**
 * Why a staff password cannot be used, as a sentence for the person choosing it; undefined
 * when it can. No composition rules: at least 12 characters and hard enough to guess, also
 * given the programme's and hospital's names and the person's own (`personal`: user name,
 * first and last name).
 */
export async function passwordProblem(
  password: string,
  personal: readonly string[],
): Promise<string | undefined> {
  if ([...password].length < STAFF_PASSWORD_MIN_LENGTH) {
    return `Choose a password of at least ${STAFF_PASSWORD_MIN_LENGTH} characters.`;
  }
  if (password.length > STAFF_PASSWORD_MAX_LENGTH) {
    return `Choose a password of at most ${STAFF_PASSWORD_MAX_LENGTH} characters.`;
  }
  const result = (await estimator()).check(
    password.slice(0, JUDGED_LENGTH),
    guessableWords(personal),
  );
  if (result.score >= MIN_PASSWORD_SCORE) return undefined;
  const advice = [result.feedback.warning, ...result.feedback.suggestions]
    .filter((text): text is string => typeof text === 'string' && text.length > 0)
    .join(' ');
  return `This password is too easy to guess.${advice ? ` ${advice}` : ''} A few unrelated words make a strong one.`;
}
