import type { ValidationRule } from '../../components/ValidatedInput';

/**
 * No white space and at most 35 characters. `\s` is exactly the white space the user name may
 * not hold (the ASCII controls, the Unicode space separators, U+00A0, U+FEFF, U+2028, U+2029);
 * without the `u` flag the length counts UTF-16 code units. The empty text passes.
 */
export const username: ValidationRule = {
  regex: /^\S{0,35}$/,
  message: 'Username must contain no spaces and have a max of 35 characters.',
};

/**
 * At least eight characters with a capital letter A to Z, a lower-case letter a to z and a
 * special character (anything but A-Z, a-z, 0-9 and "_"; a space or an accented letter counts).
 */
export const securePassword: ValidationRule = {
  regex: /^(?=[\s\S]*[A-Z])(?=[\s\S]*[a-z])(?=[\s\S]*[^A-Za-z0-9_])[\s\S]{8,}$/,
  message:
    'Password must be 8 characters and contain at least one special character, one uppercase character and one lower case character.',
};
