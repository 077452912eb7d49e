/*
 * Builds the tab bar that `RootNavigator` shows as the one screen of its signed-in stack. Each tab
 * pairs a route name with a screen, a label and an icon, and Home is the tab shown first. The
 * route names must match `MainTabParamList`, since `navigateTo` callers ask for tabs by these
 * names.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import React from 'react';

import { MaterialCommunityIcons } from '../../components/icons';
import { HomeScreen } from '../../screens/home/HomeScreen';
import { LinksScreen } from '../../screens/links/LinksScreen';
import { ProgressScreen } from '../../screens/progress/ProgressScreen';
import { SettingsScreen } from '../../screens/settings/SettingsScreen';
import { readableCarolinaDark } from '../../styles/readableText';
import { c } from '../../styles/theme';
import type { MainTabParamList } from '../../navigation/routes';

const Tabs = createBottomTabNavigator<MainTabParamList>();

/**
 * Taken from the icon component's own props, so the names accepted here follow whatever that
 * component accepts.
 */
type IconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * Returns a component instead of an element, because the navigator calls it with the tint for the
 * tab's current state. The icon therefore changes colour together with its label:
 * `readableCarolinaDark` when active, `darkestGrey` otherwise. The size stays at 22 whatever size
 * the navigator offers.
 */
function tabIcon(name: IconName) {
  return function TabIcon({ color }: { color: string }) {
    return <MaterialCommunityIcons name={name} size={22} color={color} />;
  };
}

/** The signed-in app's tab bar: Home, Progress, Settings, Links. */
export function MainTabs() {
  return (
    <Tabs.Navigator
      initialRouteName="Home"
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: readableCarolinaDark,
        tabBarInactiveTintColor: c.darkestGrey,
        tabBarStyle: { backgroundColor: c.defaultGreyBackground, marginBottom: 2 },
        tabBarItemStyle: { alignItems: 'center', justifyContent: 'center' },
        tabBarAllowFontScaling: false,
      }}
    >
      <Tabs.Screen
        name="Home"
        component={HomeScreen}
        options={{ tabBarLabel: 'Home', tabBarIcon: tabIcon('home') }}
      />
      <Tabs.Screen
        name="Progress"
        component={ProgressScreen}
        options={{ tabBarLabel: 'Progress', tabBarIcon: tabIcon('chart-bar') }}
      />
      <Tabs.Screen
        name="Settings"
        component={SettingsScreen}
        options={{ tabBarLabel: 'Settings', tabBarIcon: tabIcon('cog') }}
      />
      <Tabs.Screen
        name="Links"
        component={LinksScreen}
        options={{ tabBarLabel: 'Links', tabBarIcon: tabIcon('link-variant') }}
      />
    </Tabs.Navigator>
  );
}
