/** Listens for activity that the touch responder does not see; returns the unsubscribe function. */
export type SubscribeToActivity = (onActivity: () => void) => () => void;
