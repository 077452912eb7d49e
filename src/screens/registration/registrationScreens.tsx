import React from 'react';

import { PlaceholderScreen } from '../PlaceholderScreen';

// Registration is built screen by screen; until then each route says it is not built yet.
export const registrationScreens = {
  RegistrationCreds: () => <PlaceholderScreen title="Registration" />,
  RegistrationPin: () => <PlaceholderScreen title="Create Your PIN" />,
  GoalsScreen: () => <PlaceholderScreen title="Goals" />,
  RegistrationExerciseSettings: () => <PlaceholderScreen title="Exercise Settings" />,
  AvatarScreen: () => <PlaceholderScreen title="Profile Picture" />,
};
