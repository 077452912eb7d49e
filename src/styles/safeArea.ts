import * as safeAreaContext from 'react-native-safe-area-context';

/** The platform's safe-area facility (provider, view, insets hooks), passed through. */
export const cn = safeAreaContext;
