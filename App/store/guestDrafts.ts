import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import type { GuestRecord } from '../backend/booking';
import { isRecord } from '../lib/records';
import type { PhotoRef } from '../offline/outbox';

/**
 * The guest step of an unfinished booking as far as the caretaker got: the guests he added and
 * the form he was filling in, so that a reload or a later "Continue booking" brings them back.
 * Photographs not yet uploaded are kept on the device (their photo-store ids). Kept per booking;
 * a sign-out empties it with the other lists.
 */
export type GuestFormDraft = {
  texts: Record<string, string | null>;
  photos: Record<string, PhotoRef | null>;
};
export type GuestDraft = { guests: GuestRecord[]; form: GuestFormDraft | null };
export type GuestDraftsState = { byBooking: Record<string, GuestDraft> };

type Of<T> = { booking: string | number } & T;

const initialState: GuestDraftsState = { byBooking: {} };
const draftOf = (state: GuestDraftsState, booking: string | number) => (state.byBooking[String(booking)] ??= { guests: [], form: null });

const guestDrafts = createSlice({
  name: 'guestDrafts',
  initialState,
  reducers: {
    guestsChanged(state, action: PayloadAction<Of<{ guests: GuestRecord[] }>>) {
      draftOf(state, action.payload.booking).guests = action.payload.guests;
    },
    /** A field of the open form typed in. */
    textChanged(state, action: PayloadAction<Of<{ field: string; text: string }>>) {
      const draft = draftOf(state, action.payload.booking);
      (draft.form ??= { texts: {}, photos: {} }).texts[action.payload.field] = action.payload.text;
    },
    /** A photograph of the open form taken (or removed, as null). */
    photoChanged(state, action: PayloadAction<Of<{ slot: string; photo: PhotoRef | null }>>) {
      const draft = draftOf(state, action.payload.booking);
      (draft.form ??= { texts: {}, photos: {} }).photos[action.payload.slot] = action.payload.photo;
    },
    /** The open form is saved or left: its content goes. */
    formEmptied(state, action: PayloadAction<Of<object>>) {
      const draft = state.byBooking[String(action.payload.booking)];
      if (draft) draft.form = null;
    },
    /** The guests are saved: nothing of the step is kept. */
    cleared(state, action: PayloadAction<Of<object>>) {
      delete state.byBooking[String(action.payload.booking)];
    },
  },
});

export const guestDraftActions = guestDrafts.actions;
export default guestDrafts.reducer;

const NO_DRAFT: GuestDraft = { guests: [], form: null };

/**
 * The kept guest step of a booking (an empty one when nothing is kept, or when what storage gave
 * back is not one).
 */
export function guestDraftOf(state: GuestDraftsState, booking: string | number | undefined): GuestDraft {
  const draft: unknown = booking !== undefined ? state.byBooking[String(booking)] : undefined;
  if (!isRecord(draft) || !Array.isArray(draft.guests)) return NO_DRAFT;
  const form = isRecord(draft.form) && isRecord(draft.form.texts) && isRecord(draft.form.photos) ? (draft as GuestDraft).form : null;
  return form === draft.form ? (draft as GuestDraft) : { guests: draft.guests as GuestRecord[], form };
}
