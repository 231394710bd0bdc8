import { View } from 'react-native';

import { addGuestToBookingApi, type GuestRecord } from '../../../backend/booking';
import { alertSuccess, alertWarning } from '../../../kit';
import { OnlineButton } from '../../../offline';
import { submit } from '../common/submit';
import { guestDraftActions, guestDraftOf } from '../../../store/guestDrafts';
import { useAppDispatch, useAppSelector } from '../../../store/hooks';
import { GuestList } from './GuestList';

type Props = {
  propertyId: string | number;
  booking: string | number;
  /** While the guests are being saved. */
  onBusy: (busy: boolean) => void;
  onSaved: () => void;
};

/** Step 2 of the wizard: the guests of the booking, saved together. */
export function GuestsStep({ propertyId, booking, onBusy, onSaved }: Props) {
  const dispatch = useAppDispatch();
  // Kept with the booking until they are saved, so a reload or a later visit finds them.
  const guests = useAppSelector((state) => guestDraftOf(state.GuestDraftReducer, booking).guests);
  const setGuests = (next: GuestRecord[]) => dispatch(guestDraftActions.guestsChanged({ booking, guests: next }));

  const save = async () => {
    if (guests.length === 0) {
      alertWarning({ msg: 'Please add guest first' });
      return;
    }
    onBusy(true);
    const answer = await submit(() => addGuestToBookingApi({ guest: guests, property: propertyId, booking }));
    onBusy(false);
    // A request that fails passes without a message.
    if (!answer) return;
    if (!answer.ok) {
      alertWarning({ msg: answer.msg });
      return;
    }
    dispatch(guestDraftActions.cleared({ booking }));
    onSaved();
    alertSuccess({ msg: 'Please add security details' });
  };

  return (
    <View>
      <GuestList booking={booking} guests={guests} setGuests={setGuests} />
      {guests.length > 0 ? <OnlineButton text="Save guest" onPress={save} /> : null}
    </View>
  );
}
