// Same extension as alert.web.tsx: Metro tries every platform variant of one extension before the next.
import { Alert } from 'react-native';

import type { ShowAlert } from './alert.types';

/** Shows a system alert; with no buttons the platform gives one "OK". */
export const showAlert: ShowAlert = (title, message, buttons) => {
  Alert.alert(title, message, buttons);
};

/** Phones draw alerts natively; nothing to render. */
export function AlertHost(): null {
  return null;
}
