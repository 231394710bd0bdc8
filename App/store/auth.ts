/*
 * Holds who is signed in. Signing in sets the user and the flag together, and a payload without a
 * user still signs in, with a null user. Signing out returns the initial state, which replaces
 * both fields at once.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import type { UserRecord } from './types';

export type AuthState = { isLoggedIn: boolean; user: UserRecord | null };

const initialState: AuthState = { isLoggedIn: false, user: null };

const auth = createSlice({
  name: 'auth',
  initialState,
  reducers: {
    loginAction(state, action: PayloadAction<{ user?: UserRecord | null }>) {
      state.user = action.payload.user ?? null;
      state.isLoggedIn = true;
    },
    logoutAction() {
      return initialState;
    },
  },
});

export const { loginAction, logoutAction } = auth.actions;
export default auth.reducer;

/** The workspace rule: only the exact type title "CARETAKER" opens the caretaker's tabs. */
export const isCaretaker = (user: UserRecord | null | undefined) => user?.user_type?.title === 'CARETAKER';
