import { useDispatch, useSelector, useStore } from 'react-redux';

import type { AppDispatch, AppStore, RootState } from './createAppStore';

/** `useSelector` typed for the app's state. */
export const useAppSelector = useSelector.withTypes<RootState>();

/** `useDispatch` typed for the app's store. */
export const useAppDispatch = useDispatch.withTypes<AppDispatch>();

/** `useStore` typed for the app's store: for reading the state at the moment of an answer. */
export const useAppStore = useStore.withTypes<AppStore>();
