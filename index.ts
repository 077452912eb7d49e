import { registerRootComponent } from 'expo';

import { registerApp } from './src/root/entry';

registerApp(registerRootComponent);
