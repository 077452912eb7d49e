/*
 * Types the parameters each screen takes and sorts route names into the two branches of the root
 * switch. navigateTo relies on that sorting to choose between resetting into a branch and
 * navigating inside the current one.
 */
import type { LinkParams, RegistrationData } from './registrationData';

/** The tab shown by Progress when it is opened from Home. */
export type ProgressTab = 'exercise' | 'meals';

export type UnauthenticatedParamList = {
  LaunchScreen: { deauth?: boolean } | undefined;
  Login: undefined;
  Pin: undefined;
  RegistrationCreds: { registrationData: LinkParams | RegistrationData };
  RegistrationPin: { registrationData: RegistrationData };
  GoalsScreen: { registrationData: RegistrationData };
  RegistrationExerciseSettings: { registrationData: RegistrationData };
  AvatarScreen: { registrationData: RegistrationData };
};

export type MainTabParamList = {
  Home: undefined;
  Progress: { progressTab?: ProgressTab | '' } | undefined;
  Settings: undefined;
  Links: undefined;
};

export type AuthenticatedParamList = {
  MainNavigation: undefined;
};

export type RootParamList = {
  Unauthenticated: undefined;
  Authenticated: undefined;
};

/**
 * MainNavigation is left out, so it is no AppRouteName and navigateTo cannot be given it.
 */
export type AppParamList = UnauthenticatedParamList & MainTabParamList;
export type AppRouteName = keyof AppParamList;
export type Branch = keyof RootParamList;

/**
 * The compiler rejects a misspelt name here but not a forgotten one: an unlisted route counts as
 * Authenticated.
 */
const UNAUTHENTICATED_ROUTES: readonly (keyof UnauthenticatedParamList)[] = [
  'LaunchScreen',
  'Login',
  'Pin',
  'RegistrationCreds',
  'RegistrationPin',
  'GoalsScreen',
  'RegistrationExerciseSettings',
  'AvatarScreen',
];

/** The branch of the root switch that holds a route. */
export function branchOf(route: AppRouteName): Branch {
  // Widened to strings because includes on the narrower element type would not accept a tab name
  // such as 'Home'.
  return (UNAUTHENTICATED_ROUTES as readonly string[]).includes(route)
    ? 'Unauthenticated'
    : 'Authenticated';
}
