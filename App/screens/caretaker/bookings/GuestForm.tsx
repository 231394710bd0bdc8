import { useRef, useState } from 'react';
import { Image, Modal, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { GuestRecord } from '../../../backend/booking';
import { ActionButton, AppColumn, HeaderBar, LinkButton, Palette, TextField, photoSlotFrame, useColumnDimensions } from '../../../kit';
import { photographAndUpload } from '../common/submit';

export type DocumentKind = 'COLLEGE_ID' | 'GUEST_IMAGE' | 'GOVT_FRONT' | 'GOVT_BACK' | 'OTHER';

const DOCUMENT_LABELS: Record<DocumentKind, string> = {
  COLLEGE_ID: 'College ID',
  GUEST_IMAGE: 'Guest Image',
  GOVT_FRONT: 'Govt issued image front',
  GOVT_BACK: 'Govt issued image back',
  OTHER: 'Other document image i.e Visa ',
};

const DOCUMENT_ROWS: DocumentKind[][] = [['COLLEGE_ID', 'GUEST_IMAGE'], ['GOVT_FRONT', 'GOVT_BACK'], ['OTHER']];

type TextKey = 'name' | 'mobile' | 'email' | 'careOf' | 'resMobile' | 'address' | 'country' | 'visa';

/** The form's text fields in screen order, with their keyboards. */
const TEXT_FIELDS: { key: TextKey; placeholder: string; isEmail: boolean }[] = [
  { key: 'name', placeholder: 'Enter name', isEmail: true },
  { key: 'mobile', placeholder: 'Enter mobile', isEmail: false },
  { key: 'email', placeholder: 'Enter email', isEmail: true },
  { key: 'careOf', placeholder: 'Enter care of / guardian name', isEmail: true },
  { key: 'resMobile', placeholder: 'Residence mobile number', isEmail: false },
  { key: 'address', placeholder: 'Address', isEmail: true },
  { key: 'country', placeholder: 'Country', isEmail: true },
  { key: 'visa', placeholder: 'Visa', isEmail: true },
];

type Texts = Record<TextKey, string | null>;
type Slots = Record<DocumentKind, string | null>;

const EMPTY_TEXTS: Texts = { name: null, mobile: null, email: null, careOf: null, resMobile: null, address: null, country: null, visa: null };
const EMPTY_SLOTS: Slots = { COLLEGE_ID: null, GUEST_IMAGE: null, GOVT_FRONT: null, GOVT_BACK: null, OTHER: null };
const CAMERA = { maxWidth: 512, maxHeight: 512 };

const empty = (value: string | null) => value === null || value.trim() === '';

type Props = {
  visible: boolean;
  /** Receives the guest record on Save, or nothing when the form is left. */
  close: (guest?: GuestRecord) => void;
};

/** A guest's particulars and photographs of his identity documents, each uploaded as taken. */
export function GuestForm({ visible, close }: Props) {
  const { width } = useColumnDimensions();
  const { bottom } = useSafeAreaInsets();
  const [texts, setTexts] = useState<Texts>(EMPTY_TEXTS);
  const [slots, setSlots] = useState<Slots>(EMPTY_SLOTS);
  const [uploading, setUploading] = useState<Partial<Record<DocumentKind, boolean>>>({});
  const [error, setError] = useState<string | null>(null);
  // Moves on whenever the form is emptied, so an upload answering later fills no slot of the next guest.
  const round = useRef(0);

  const reset = () => {
    round.current += 1;
    setTexts(EMPTY_TEXTS);
    setSlots(EMPTY_SLOTS);
    setUploading({});
  };

  const leave = () => {
    reset();
    close();
  };

  const capture = async (kind: DocumentKind) => {
    const started = round.current;
    const address = await photographAndUpload(CAMERA, () => {
      if (started === round.current) setUploading((now) => ({ ...now, [kind]: true }));
    });
    // Emptied meanwhile: the photograph belongs to no slot of this guest.
    if (started !== round.current) return;
    setUploading((now) => ({ ...now, [kind]: false }));
    // The photograph lands in the slot it was taken for, whatever was started meanwhile.
    if (address) setSlots((now) => ({ ...now, [kind]: address }));
  };

  const save = () => {
    const required = [texts.name, texts.mobile, texts.email, texts.careOf, texts.resMobile, slots.COLLEGE_ID, slots.GOVT_FRONT];
    if (required.some(empty)) {
      setError('Please fill form');
      return;
    }
    setError(null);
    const guest: GuestRecord = {
      name: texts.name,
      mobile: texts.mobile,
      resMobile: texts.resMobile,
      careOf: texts.careOf,
      address: texts.address,
      country: texts.country,
      visa: texts.visa,
      collegeId: slots.COLLEGE_ID,
      guestImage: slots.GUEST_IMAGE,
      govtProofFront: slots.GOVT_FRONT,
      govtProofBack: slots.GOVT_BACK,
      other: slots.OTHER ?? 'NA',
      email: texts.email,
    };
    reset();
    close(guest);
  };

  const photoWidth = width / 2.3;

  return (
    <Modal visible={visible} animationType="slide" transparent onRequestClose={leave} testID="guest-form" aria-label="Enter guest details">
      <AppColumn testID="guest-form-column">
        <View style={styles.sheet}>
          <HeaderBar back={leave} text="Enter guest details" />
          <ScrollView contentContainerStyle={[styles.body, { paddingBottom: 24 + bottom }]} keyboardShouldPersistTaps="handled">
            {TEXT_FIELDS.map(({ key, placeholder, isEmail }) => (
              <TextField
                key={key}
                placeholder={placeholder}
                accessibilityLabel={placeholder}
                value={texts[key] ?? ''}
                setValue={(text) => setTexts((now) => ({ ...now, [key]: text }))}
                isEmail={isEmail}
              />
            ))}
            <Text style={styles.heading}>Upload document</Text>
            {DOCUMENT_ROWS.map((row) => (
              <View key={row.join()} style={styles.slotRow}>
                {row.map((kind) => (
                  <View key={kind} style={[styles.slot, { width: photoWidth }]}>
                    {slots[kind] ? (
                      <>
                        <Image source={{ uri: slots[kind]! }} style={{ width: photoWidth, height: 200 }} resizeMode="cover" testID={`slot-${kind}`} accessibilityLabel={DOCUMENT_LABELS[kind].trim()} />
                        <LinkButton
                          text="Remove"
                          isPrimary={false}
                          accessibilityLabel={`Remove ${DOCUMENT_LABELS[kind].trim()}`}
                          onPress={() => setSlots((now) => ({ ...now, [kind]: null }))}
                        />
                      </>
                    ) : (
                      <LinkButton
                        text={uploading[kind] ? 'Uploading…' : DOCUMENT_LABELS[kind]}
                        accessibilityLabel={`Take photograph: ${DOCUMENT_LABELS[kind].trim()}`}
                        disabled={uploading[kind] === true}
                        onPress={() => capture(kind)}
                        style={styles.slotButton}
                      />
                    )}
                  </View>
                ))}
              </View>
            ))}
            {error ? <Text style={styles.error}>{error}</Text> : null}
            <ActionButton text="Save" accessibilityLabel="Save guest details" onPress={save} />
          </ScrollView>
        </View>
      </AppColumn>
    </Modal>
  );
}

const styles = StyleSheet.create({
  sheet: { flex: 1, backgroundColor: Palette.white },
  body: { paddingHorizontal: 16, paddingTop: 4 },
  heading: { color: Palette.red, fontWeight: '500', fontSize: 15, marginTop: 20, marginBottom: 8 },
  slotRow: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: 10 },
  slot: {
    minHeight: 72,
    ...photoSlotFrame,
  },
  slotButton: { alignSelf: 'stretch', flexGrow: 1, minHeight: 72, paddingHorizontal: 8 },
  error: { color: Palette.red, fontSize: 14, marginTop: 8 },
});
