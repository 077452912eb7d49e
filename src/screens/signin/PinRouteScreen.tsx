import React from 'react';

import { navigateTo } from '../../navigation/navigateTo';
import { logout } from '../../store/actions';
import { useAppDispatch } from '../../store/hooks';
import { PinReentryScreen } from './PinReentryScreen';

/** The PIN re-entry as a route of its own; no screen leads here, the launch screen hosts it. */
export function PinRouteScreen() {
  const dispatch = useAppDispatch();
  return (
    <PinReentryScreen
      pinAuthComplete={() => navigateTo('LaunchScreen')}
      clearCreds={() => {
        dispatch(logout());
        navigateTo('Login');
      }}
    />
  );
}
