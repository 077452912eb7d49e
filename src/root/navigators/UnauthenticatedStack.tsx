/*
 * Holds the signed-out branch of the root navigator as one stack, from launch through sign-in to
 * the registration steps. It opens on the launch screen, and the other screens are reached by
 * route name. The registration components come from a single `registrationScreens` object, one
 * entry for each registration route here.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';

import { LoginScreen } from '../../screens/signin/LoginScreen';
import { PinRouteScreen } from '../../screens/signin/PinRouteScreen';
import { registrationScreens } from '../../screens/registration/registrationScreens';
import { LaunchScreen } from '../../screens/launch/LaunchScreen';
import type { UnauthenticatedParamList } from '../../navigation/routes';

/**
 * The parameter list ties each route name to its parameters, so a screen registered under a name
 * outside the list fails type checking.
 */
const Stack = createNativeStackNavigator<UnauthenticatedParamList>();

/** The start, sign-in and registration screens. Registration screens cannot be swiped back. */
export function UnauthenticatedStack() {
  // Headers are hidden for the whole stack, so no screen gets a back button from the navigator.
  // Turning the gesture off stops the swipe but not a back action sent from code, which can still
  // leave a registration screen.
  return (
    <Stack.Navigator initialRouteName="LaunchScreen" screenOptions={{ headerShown: false }}>
      <Stack.Screen
        name="LaunchScreen"
        component={LaunchScreen}
        options={{ gestureEnabled: true }}
      />
      <Stack.Screen name="Login" component={LoginScreen} options={{ gestureEnabled: true }} />
      <Stack.Screen name="Pin" component={PinRouteScreen} options={{ gestureEnabled: true }} />
      <Stack.Screen
        name="RegistrationCreds"
        component={registrationScreens.RegistrationCreds}
        options={{ gestureEnabled: false }}
      />
      <Stack.Screen
        name="RegistrationPin"
        component={registrationScreens.RegistrationPin}
        options={{ gestureEnabled: false }}
      />
      <Stack.Screen
        name="GoalsScreen"
        component={registrationScreens.GoalsScreen}
        options={{ gestureEnabled: false }}
      />
      <Stack.Screen
        name="RegistrationExerciseSettings"
        component={registrationScreens.RegistrationExerciseSettings}
        options={{ gestureEnabled: false }}
      />
      <Stack.Screen
        name="AvatarScreen"
        component={registrationScreens.AvatarScreen}
        options={{ gestureEnabled: false }}
      />
    </Stack.Navigator>
  );
}
