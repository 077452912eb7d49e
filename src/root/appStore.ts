import { createAppStore } from '../store/createAppStore';

/** The one state store of the app, created before the root component is first shown. */
export const appStore = createAppStore();
