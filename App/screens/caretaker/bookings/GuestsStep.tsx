import { useState } from 'react';
import { View } from 'react-native';

import { addGuestToBookingApi, type GuestRecord } from '../../../backend/booking';
import { alertSuccess, alertWarning } from '../../../kit';
import { OnlineButton } from '../../../offline';
import { submit } from '../common/submit';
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
  const [guests, setGuests] = useState<GuestRecord[]>([]);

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
    onSaved();
    alertSuccess({ msg: 'Please add security details' });
  };

  return (
    <View>
      <GuestList guests={guests} setGuests={setGuests} />
      {guests.length > 0 ? <OnlineButton text="Save guest" onPress={save} /> : null}
    </View>
  );
}
