import { useRef, useState } from 'react';
import { ActivityIndicator, Image, Modal, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { MeterReading } from '../../../backend/property';
import { failureMessage } from '../../../backend/request';
import { useAppDispatch, useAppSelector } from '../../../store/hooks';
import { dialog, photoStore } from '../../../platform';
import { ActionButton, alertInfo, AppColumn, alertSuccess, HeaderBar, LinkButton, Palette, TextField, photoSlotFrame } from '../../../kit';
import { getMainMeters, getSubMeters, mainReadingsOf, subReadingsOf } from '../../../store/meters';
import type { PropertyMap, RoomRecord } from '../../../store/types';
import { localPhotosOf, outboxActions, queuedText, takePhotoForOutbox, useKeptPhoto, useOutbox, useSendOrQueue, WillUploadMark, type PhotoSlot, type ReadingItem } from '../../../offline';
import { readingWarnings } from './readingWarning';

type Target = 'MAIN_METER' | 'SUB_METER';

type Props = {
  visible: boolean;
  close: () => void;
  property: PropertyMap;
  room: RoomRecord;
  /** A reading the backend refused, opened to be corrected: the sheet starts from it and replaces it. */
  correcting?: ReadingItem | null;
};

const CAMERA = { maxWidth: 512, maxHeight: 512 };
/**
 * Shown when a failed outcome yields no message of its own.
 */
const UNREACHABLE = 'Could not reach the server. Please try again.';

/**
 * An id of 0 counts as present, which a plain truthiness test would drop.
 */
const hasId = (value: unknown) => value !== undefined && value !== null && value !== '';

/** Both readings of a room with a photograph of each meter, saved in one request. */
export function ReadingEntrySheet({ visible, close, property, room, correcting }: Props) {
  const dispatch = useAppDispatch();
  const sendOrQueue = useSendOrQueue();
  const { owner } = useOutbox();
  const { bottom } = useSafeAreaInsets();
  const [mainReading, setMainReading] = useState('');
  const [subReading, setSubReading] = useState('');
  const [mainPhoto, setMainPhoto] = useState<PhotoSlot | null>(null);
  const [subPhoto, setSubPhoto] = useState<PhotoSlot | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Moves on at every close, so an upload that answers after a close fills no slot of the next round.
  const round = useRef(0);
  const mainListed = useAppSelector((state) => mainReadingsOf(state.MainMeterReducer, room.mainMeter ?? '').list);
  const subListed = useAppSelector((state) => subReadingsOf(state.SubMeterReducer, room.subMeter ?? '').list);

  // A refused reading opened for correction fills the form with what it held.
  const [startedFrom, setStartedFrom] = useState<string | null>(null);
  if (visible && correcting && startedFrom !== correcting.id) {
    setStartedFrom(correcting.id);
    setMainReading(String(correcting.main.count));
    setSubReading(String(correcting.sub.count));
    const slot = (photo: ReadingItem['photos'][string] | undefined): PhotoSlot | null =>
      photo ? { ...photo, uri: photo.uploaded ?? '' } : null;
    setMainPhoto(slot(correcting.photos.main));
    setSubPhoto(slot(correcting.photos.sub));
  }

  const closeAndReset = (refetch = true) => {
    close();
    setStartedFrom(null);
    round.current += 1;
    setError(null);
    setSubPhoto(null);
    setMainPhoto(null);
    setMainReading('');
    setSubReading('');
    if (!refetch) return;
    if (hasId(room.mainMeter)) dispatch(getMainMeters({ meter: room.mainMeter as MeterReading['id'], page: 1 }));
    if (hasId(room.subMeter)) dispatch(getSubMeters({ meter: room.subMeter as MeterReading['id'], page: 1 }));
  };

  const capture = async (target: Target) => {
    const started = round.current;
    const photo = await takePhotoForOutbox(CAMERA, () => setBusy(true));
    setBusy(false);
    if (typeof photo === 'string' || started !== round.current) return;
    if (target === 'MAIN_METER') setMainPhoto(photo);
    else setSubPhoto(photo);
  };

  const save = async () => {
    // Enter in a field while the readings are on their way sends nothing more.
    if (busy) return;
    const mainCount = parseFloat(mainReading);
    const subCount = parseFloat(subReading);
    if (!mainCount || !subCount) {
      setError('Please enter readings');
      return;
    }
    if (!mainPhoto || !subPhoto) {
      setError('Upload image first');
      return;
    }
    // A reading that does not fit the room's usual consumption is saved only when confirmed.
    const warnings = readingWarnings([
      { meter: 'Main meter', id: room.mainMeter, listed: mainListed, count: mainCount },
      { meter: 'Sub meter', id: room.subMeter, listed: subListed, count: subCount },
    ]);
    const submit = () => send(mainCount, subCount, mainPhoto, subPhoto);
    if (warnings.length > 0) {
      dialog.confirm({ title: 'Save anyway?', message: warnings.join('\n'), cancelText: 'Check again', confirmText: 'Save anyway', onConfirm: submit });
      return;
    }
    await submit();
  };

  const send = async (mainCount: number, subCount: number, mainPhoto: PhotoSlot, subPhoto: PhotoSlot) => {
    setError(null);
    setBusy(true);
    const mainMeter = room.mainMeter as MeterReading['id'];
    const subMeter = room.subMeter as MeterReading['id'];
    const item = {
      kind: 'reading' as const,
      property: property.id,
      title: `${property.name ?? ''} - ${room.number ?? ''}`,
      main: { meter: mainMeter, count: mainCount },
      sub: { meter: subMeter, count: subCount },
      photos: { main: { local: mainPhoto.local, uploaded: mainPhoto.uploaded }, sub: { local: subPhoto.local, uploaded: subPhoto.uploaded } },
    };
    const outcome = await sendOrQueue(item);
    setBusy(false);
    if (outcome.kind === 'failed') {
      setError(failureMessage(outcome.failure) ?? UNREACHABLE);
      return;
    }
    if (outcome.kind === 'refused') {
      setError(outcome.msg ?? '');
      return;
    }
    // The corrected reading replaces the refused one (its photos now belong to the new one).
    if (correcting && owner) dispatch(outboxActions.discarded({ owner, id: correcting.id }));
    if (outcome.kind === 'queued') {
      closeAndReset(false);
      alertInfo({ msg: queuedText() });
      return;
    }
    // Saved at once: the refused reading's copies of its photos are no longer needed.
    if (correcting) localPhotosOf(correcting).forEach((id) => void photoStore.remove(id).catch(() => {}));
    closeAndReset();
    alertSuccess({ msg: 'Meter reading has been saved' });
  };

  return (
    <Modal visible={visible} animationType="fade" transparent onRequestClose={() => closeAndReset()} testID="reading-sheet" aria-label="Enter meter reading">
      <AppColumn testID="reading-sheet-column">
        <View style={styles.sheet}>
          <HeaderBar back={() => closeAndReset()} text="Enter meter reading" />
          <ScrollView contentContainerStyle={[styles.body, { paddingBottom: 24 + bottom }]} keyboardShouldPersistTaps="handled">
            <Text style={styles.heading}>{`Enter meter reading for ${property.name ?? ''} - ${room.number ?? ''}`}</Text>
            <TextField placeholder="Main meter" value={mainReading} setValue={setMainReading} isEmail={false} decimals onSubmitEditing={save} />
            <TextField placeholder="Sub meter" value={subReading} setValue={setSubReading} isEmail={false} decimals onSubmitEditing={save} />
            <View style={styles.photos}>
              <PhotoBox label="Main meter Image" photo={mainPhoto} onPress={() => capture('MAIN_METER')} testID="main-photo" />
              <PhotoBox label="Sub meter Image" photo={subPhoto} onPress={() => capture('SUB_METER')} testID="sub-photo" />
            </View>
            {busy ? (
              <ActivityIndicator style={styles.spinner} color={Palette.primaryColor} testID="reading-busy" />
            ) : (
              <ActionButton text="Save" onPress={save} />
            )}
            {error ? <Text style={styles.error}>{`Error: ${error}`}</Text> : null}
          </ScrollView>
        </View>
      </AppColumn>
    </Modal>
  );
}

/**
 * Shows a labelled button while the slot is empty and the photo once it is filled. The image has
 * no press handler, so a filled slot stays until the form is reset.
 */
function PhotoBox({ label, photo, onPress, testID }: { label: string; photo: PhotoSlot | null; onPress: () => void; testID: string }) {
  // The kept copy is preferred, then the slot's own uri, then an empty string.
  const uri = useKeptPhoto(photo ?? undefined) ?? photo?.uri ?? '';
  return (
    <View style={styles.slot}>
      {photo ? (
        <>
          <Image source={{ uri }} style={styles.photo} resizeMode="cover" testID={testID} accessibilityLabel={label} />
          {photo.uploaded ? null : <WillUploadMark />}
        </>
      ) : (
        <LinkButton text={label} onPress={onPress} style={styles.slotButton} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { flex: 1, backgroundColor: Palette.white },
  body: { padding: 20 },
  heading: { color: Palette.primaryColor, fontSize: 16, fontWeight: '500', lineHeight: 22 },
  photos: { flexDirection: 'row', marginTop: 20, gap: 12 },
  slot: {
    flex: 1,
    height: 120,
    ...photoSlotFrame,
  },
  slotButton: { alignSelf: 'stretch', flex: 1 },
  photo: { width: '100%', height: '100%' },
  spinner: { marginVertical: 33 },
  error: { color: Palette.red, fontSize: 14 },
});
