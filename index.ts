/*
 * Passes Expo's registerRootComponent to registerApp, so the entry code receives it as an
 * argument.
 */
import { registerRootComponent } from 'expo';

import { registerApp } from './src/app/entry';

registerApp(registerRootComponent);
