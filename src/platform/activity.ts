import type { SubscribeToActivity } from './activity.types';

// On phones every interaction is a touch, which the inactivity watch already sees.
export const subscribeToActivity: SubscribeToActivity = () => () => undefined;
