import unhomoglyph from 'unhomoglyph';

/**
 * Characters no user name may hold, though the app's rule lets them through: controls (NUL,
 * ESC), format characters (zero-width space, right-to-left override), private-use
 * characters, lone surrogates and code points Unicode has not assigned.
 */
const REFUSED_CHARACTERS = /[\p{Cc}\p{Cf}\p{Co}\p{Cs}\p{Cn}]/u;

/** Whether the name holds a character that no user name may hold. */
export function hasRefusedCharacter(name: string): boolean {
  return REFUSED_CHARACTERS.test(name);
}

/**
 * The key a user name is unique by and found by at sign-in: NFKC (fullwidth `ｖｉｃｔｉｍ` is
 * `victim`) and full case folding. JavaScript has no case folding of its own; upper- then
 * lower-casing folds at least as much (`Straße` meets `STRASSE`), and NFKC once more keeps
 * the result stable.
 */
export function usernameKey(name: string): string {
  return name.normalize('NFKC').toUpperCase().toLowerCase().normalize('NFKC');
}

/**
 * The confusable skeleton of a user name's key (Unicode's confusables data, as in UTS #39):
 * names that look alike, such as `victim` with a Cyrillic `і`, or `bob0` and `bobo`, share
 * it. A new name whose skeleton is taken is refused like a taken name.
 */
export function usernameSkeleton(key: string): string {
  return unhomoglyph(key.normalize('NFD')).normalize('NFD').toLowerCase();
}

/** The key and the skeleton a user name is stored with. */
export function usernameIdentity(name: string): { key: string; skeleton: string } {
  const key = usernameKey(name);
  return { key, skeleton: usernameSkeleton(key) };
}
