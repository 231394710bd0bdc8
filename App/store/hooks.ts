/*
 * Binds the react-redux hooks to this store's state and dispatch types, so that callers need no
 * type arguments.
 */
import type { Store } from '@reduxjs/toolkit';
// eslint-disable-next-line no-restricted-imports
import { useDispatch, useSelector, useStore } from 'react-redux';

import type { AppDispatch, RootState } from './rootReducer';

export const useAppSelector = useSelector.withTypes<RootState>();
export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
export const useAppStore = useStore.withTypes<Store<RootState>>();
