import React from 'react';

import type { DisableFontScaling } from './fontScaling.types';

type TextModule = { default: React.ComponentType<{ allowFontScaling?: boolean }> };

// React 19 ignores defaultProps on function components, so the Text and TextInput exports are
// wrapped once with allowFontScaling off; no library offers this switch.
export const disableFontScaling: DisableFontScaling = () => {
  const modules: TextModule[] = [
    // The module objects themselves are patched, which an import binding cannot do.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('react-native/Libraries/Text/Text'),
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('react-native/Libraries/Components/TextInput/TextInput'),
  ];
  for (const mod of modules) {
    const Original = mod.default;
    if ((Original as { fontScalingOff?: boolean }).fontScalingOff) continue;
    const Wrapped = React.forwardRef<unknown, { allowFontScaling?: boolean }>((props, ref) =>
      React.createElement(Original, { allowFontScaling: false, ...props, ref } as never),
    );
    Object.assign(Wrapped, Original, { fontScalingOff: true });
    Wrapped.displayName = Original.displayName ?? 'Text';
    mod.default = Wrapped as unknown as TextModule['default'];
  }
};
