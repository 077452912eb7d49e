// First: the app's start, which the Launch screen's session-check delay counts from.
import './src/platform/appStartNote';
import { registerRootComponent } from 'expo';

import { registerApp } from './src/root/entry';

registerApp(registerRootComponent);
