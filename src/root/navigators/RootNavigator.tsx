import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';

import { MainTabs } from './MainTabs';
import type { AuthenticatedParamList, RootParamList } from '../../navigation/routes';
import { UnauthenticatedStack } from './UnauthenticatedStack';

const Root = createNativeStackNavigator<RootParamList>();
const Authenticated = createNativeStackNavigator<AuthenticatedParamList>();

function AuthenticatedStack() {
  return (
    <Authenticated.Navigator
      screenOptions={{ headerShown: false, contentStyle: { backgroundColor: 'transparent' } }}
    >
      <Authenticated.Screen name="MainNavigation" component={MainTabs} />
    </Authenticated.Navigator>
  );
}

/**
 * The root switch: two branches, entered afresh each time the app crosses between them
 * (see `navigateTo`), so only one is ever in the root's state.
 */
export function RootNavigator() {
  return (
    <Root.Navigator
      initialRouteName="Unauthenticated"
      screenOptions={{ headerShown: false, animation: 'none', gestureEnabled: false }}
    >
      <Root.Screen name="Unauthenticated" component={UnauthenticatedStack} />
      <Root.Screen name="Authenticated" component={AuthenticatedStack} />
    </Root.Navigator>
  );
}
