import { AvatarScreen } from './AvatarScreen';
import { GoalsScreen } from './GoalsScreen';
import { RegistrationExerciseSettingsScreen } from './RegistrationExerciseSettingsScreen';
import { RegistrationPinScreen } from './RegistrationPinScreen';
import { RegistrationScreen } from './RegistrationScreen';

/** The registration screens, by route name. */
export const registrationScreens = {
  RegistrationCreds: RegistrationScreen,
  RegistrationPin: RegistrationPinScreen,
  GoalsScreen,
  RegistrationExerciseSettings: RegistrationExerciseSettingsScreen,
  AvatarScreen,
};
