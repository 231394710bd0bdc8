/*
 * Collects one guest's texts and document photographs in a modal and hands the finished record to
 * its parent through close. Texts and photographs live in the booking's draft in the Redux store,
 * while component state holds the upload marks, the error lines and the saving flag. capture fills
 * a slot; save checks the draft with missingOf, gets an address for each filled slot, and then
 * drops the device copies, empties the draft and closes, in that order. Since the form can be
 * emptied while a photograph is being taken or uploaded, capture and save compare a round counter
 * before and after they wait.
 */
import { useRef, useState } from 'react';
import { Image, Modal, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { uploadFileApi } from '../../../backend/account';
import type { GuestRecord } from '../../../backend/booking';
import { uploadedFile } from '../../../backend/request';
import { ActionButton, AppColumn, HeaderBar, LinkButton, Palette, TextField, photoSlotFrame, useColumnDimensions, type TextFieldInput } from '../../../kit';
import { log } from '../../../lib/log';
import { photoStore } from '../../../platform';
import { guestDraftActions, guestDraftOf } from '../../../store/guestDrafts';
import { useAppDispatch, useAppSelector } from '../../../store/hooks';
import type { PhotoRef } from '../../../offline';
import { takePhotoForOutbox, useKeptPhoto, WillUploadMark } from '../../../offline';

/**
 * These names key the slots in the stored draft and also end the slot test ids, so renaming one
 * means a draft saved earlier no longer fills its slot.
 */
export type DocumentKind = 'COLLEGE_ID' | 'GUEST_IMAGE' | 'GOVT_FRONT' | 'GOVT_BACK' | 'OTHER';

/**
 * The last label ends in a space, which is why labels are trimmed wherever they are used for
 * accessibility.
 */
const DOCUMENT_LABELS: Record<DocumentKind, string> = {
  COLLEGE_ID: 'College ID',
  GUEST_IMAGE: 'Guest Image',
  GOVT_FRONT: 'Govt issued image front',
  GOVT_BACK: 'Govt issued image back',
  OTHER: 'Other document image i.e Visa ',
};

/**
 * The slots as laid out on screen. The compiler does not check that a kind appears here, unlike in
 * DOCUMENT_LABELS and EMPTY_SLOTS, so a kind added to the type stays invisible until it is put in
 * a row.
 */
const DOCUMENT_ROWS: DocumentKind[][] = [['COLLEGE_ID', 'GUEST_IMAGE'], ['GOVT_FRONT', 'GOVT_BACK'], ['OTHER']];

type TextKey = 'name' | 'mobile' | 'email' | 'careOf' | 'resMobile' | 'address' | 'country' | 'visa';

/** The form's text fields in screen order, with their keyboards and what a refusal calls them when missing. */
const TEXT_FIELDS: { key: TextKey; placeholder: string; keyboard: 'text' | 'email' | 'number'; missing?: string }[] = [
  { key: 'name', placeholder: 'Enter name', keyboard: 'text', missing: 'Name' },
  { key: 'mobile', placeholder: 'Enter mobile', keyboard: 'number', missing: 'Mobile' },
  { key: 'email', placeholder: 'Enter email', keyboard: 'email', missing: 'Email' },
  { key: 'careOf', placeholder: 'Enter care of / guardian name', keyboard: 'text', missing: 'Care of / guardian name' },
  { key: 'resMobile', placeholder: 'Residence mobile number', keyboard: 'number', missing: 'Residence mobile number' },
  { key: 'address', placeholder: 'Address', keyboard: 'text' },
  { key: 'country', placeholder: 'Country', keyboard: 'text' },
  { key: 'visa', placeholder: 'Visa', keyboard: 'text' },
];

/** The photographs a guest cannot be saved without, as a refusal names them. */
const REQUIRED_PHOTOS: Partial<Record<DocumentKind, string>> = { COLLEGE_ID: 'College ID photo', GOVT_FRONT: 'Govt issued image front photo' };

type Texts = Record<TextKey, string | null>;
/**
 * Null is an empty slot. A filled one may have an uploaded address, or just a local id that Save
 * still has to turn into an address.
 */
type Slots = Record<DocumentKind, PhotoRef | null>;

/**
 * These defaults are spread beneath the draft, so a key the draft lacks reads as null and not
 * undefined.
 */
const EMPTY_TEXTS: Texts = { name: null, mobile: null, email: null, careOf: null, resMobile: null, address: null, country: null, visa: null };
const EMPTY_SLOTS: Slots = { COLLEGE_ID: null, GUEST_IMAGE: null, GOVT_FRONT: null, GOVT_BACK: null, OTHER: null };
const CAMERA = { maxWidth: 512, maxHeight: 512 };
const UPLOAD_FAILED = 'A photo could not be uploaded. Please try again.';

/**
 * Blanks count as empty, so a name of three spaces is refused. The value itself is not trimmed: a
 * name typed with a space at the end goes into the record with it.
 */
const empty = (value: string | null | undefined) => value === null || value === undefined || value.trim() === '';

/** What keeps the form from being saved, one line per missing field, in screen order. */
export function missingOf(texts: Partial<Texts>, slots: Partial<Slots>): string[] {
  // Fields without a missing name are optional and give no line. With just the name filled in, the
  // first line is 'Mobile is required'.
  const lines = TEXT_FIELDS.filter(({ key, missing }) => missing && empty(texts[key])).map(({ missing }) => `${missing} is required`);
  // A photograph that is still on the device counts as present here; whether it can be uploaded is
  // found out later, in save.
  for (const [kind, name] of Object.entries(REQUIRED_PHOTOS)) if (!slots[kind as DocumentKind]) lines.push(`${name} is required`);
  return lines;
}

/** The address of a photo: uploaded already, or now from its copy on the device; null when that fails. */
async function addressOf(photo: PhotoRef): Promise<string | null> {
  // A photograph that already has an address is not sent a second time.
  if (photo.uploaded) return photo.uploaded;
  // A copy that cannot be opened, or a photograph with no local id, becomes null here, so the
  // caller sees a failed photograph and not an exception.
  const file = photo.local ? await photoStore.open(photo.local).catch(() => null) : null;
  if (!file) return null;
  const result = await uploadFileApi(file);
  // A refusal is an answer from the backend and is not logged; other failures are.
  if (!result.ok && result.kind !== 'refused') log(result.detail);
  return uploadedFile(result);
}

/**
 * Removes the device copies of the photographs given, skipping empty slots and those without a
 * local id. It does not wait, and a failed removal is ignored, so it cannot hold up closing the
 * form. It takes a partial record so that a single photograph can be dropped too.
 */
const dropLocal = (slots: Partial<Slots>) =>
  Object.values(slots).forEach((photo) => photo?.local && void photoStore.remove(photo.local).catch(() => {}));

type Props = {
  /** The booking whose guest this is: the form's content is kept with it until saved or left. */
  booking: string | number;
  /**
   * The parent keeps the form mounted and switches this flag, so component state such as the error
   * lines outlives a closing.
   */
  visible: boolean;
  /** Receives the guest record on Save, or nothing when the form is left. */
  close: (guest?: GuestRecord) => void;
};

/**
 * A guest's particulars and photographs of his identity documents, each uploaded as taken (kept
 * on the device and uploaded on Save when the upload gets no answer). What is typed and taken is
 * kept with the booking, so a reload or a later visit finds it again.
 */
export function GuestForm({ booking, visible, close }: Props) {
  const dispatch = useAppDispatch();
  const { width } = useColumnDimensions();
  const { bottom } = useSafeAreaInsets();
  const form = useAppSelector((state) => guestDraftOf(state.GuestDraftReducer, booking).form);
  // The draft is null until something has been entered or after it was emptied; spreading
  // undefined adds nothing, and the defaults remain.
  const texts = { ...EMPTY_TEXTS, ...(form?.texts as Partial<Texts> | undefined) };
  const slots = { ...EMPTY_SLOTS, ...(form?.photos as Partial<Slots> | undefined) };
  // Not part of the draft, so a reloaded form shows no slot as still uploading.
  const [uploading, setUploading] = useState<Partial<Record<DocumentKind, boolean>>>({});
  // The first line is the heading or the upload failure. reset leaves this alone; it is cleared
  // when a Save passes the check for missing fields.
  const [error, setError] = useState<string[] | null>(null);
  const [saving, setSaving] = useState(false);
  // Moves on whenever the form is emptied, so an upload answering later fills no slot of the next guest.
  const round = useRef(0);
  // The text inputs by their position in TEXT_FIELDS, used to move the focus on Enter.
  const inputs = useRef<(TextFieldInput | null)[]>([]);

  const setText = (key: TextKey, text: string) => dispatch(guestDraftActions.textChanged({ booking, field: key, text }));
  const setSlot = (kind: DocumentKind, photo: PhotoRef | null) => dispatch(guestDraftActions.photoChanged({ booking, slot: kind, photo }));

  // Moving the round on makes captures still under way stale. Those return without clearing their
  // upload mark, so the marks are cleared here; otherwise a slot would stay disabled for the next
  // guest.
  const reset = () => {
    round.current += 1;
    dispatch(guestDraftActions.formEmptied({ booking }));
    setUploading({});
  };

  const leave = () => {
    // The device copies go together with the draft, because once it is emptied nothing in it names
    // them any more.
    dropLocal(slots);
    reset();
    close();
  };

  const capture = async (kind: DocumentKind) => {
    // The round is remembered before the wait. Started in round 0 and left meanwhile, the capture
    // finds round 1 afterwards and fills no slot.
    const started = round.current;
    const photo = await takePhotoForOutbox(CAMERA, () => {
      if (started === round.current) setUploading((now) => ({ ...now, [kind]: true }));
    });
    // Emptied meanwhile: the photograph belongs to no slot of this guest.
    if (started !== round.current) {
      // A string result carries no photograph, so there is no copy to drop; otherwise the copy
      // would stay on the device with no slot pointing to it.
      if (typeof photo !== 'string') dropLocal({ [kind]: photo });
      return;
    }
    // Cleared whether or not a photograph came, so that the slot can be pressed again after a
    // failure.
    setUploading((now) => ({ ...now, [kind]: false }));
    // The photograph lands in the slot it was taken for, whatever was started meanwhile.
    if (typeof photo !== 'string') setSlot(kind, { local: photo.local, uploaded: photo.uploaded });
  };

  const removePhoto = (kind: DocumentKind) => {
    dropLocal({ [kind]: slots[kind] });
    setSlot(kind, null);
  };

  const save = async () => {
    // A second press while the photographs are going up is ignored, so the guest is not handed
    // over twice.
    if (saving) return;
    const missing = missingOf(texts, slots);
    if (missing.length > 0) {
      setError(['Please fill form', ...missing]);
      return;
    }
    setError(null);
    // Photographs kept on the device go up now; the guest is taken only with every address.
    setSaving(true);
    const started = round.current;
    const addresses: Partial<Record<DocumentKind, string | null>> = {};
    // The slots are handled one after another, and the first failure ends the Save. Texts and
    // slots stay as they were, so the user can press Save again.
    for (const kind of Object.keys(slots) as DocumentKind[]) {
      const photo = slots[kind];
      addresses[kind] = photo ? await addressOf(photo) : null;
      // An empty optional slot has no address either and must pass; a filled slot without one
      // stops the Save.
      if (photo && !addresses[kind]) {
        setSaving(false);
        setError([UPLOAD_FAILED]);
        return;
      }
    }
    setSaving(false);
    // The form was left during the uploads: its draft is gone, so no guest is handed over.
    if (started !== round.current) return;
    const guest: GuestRecord = {
      name: texts.name,
      mobile: texts.mobile,
      resMobile: texts.resMobile,
      careOf: texts.careOf,
      address: texts.address,
      country: texts.country,
      visa: texts.visa,
      collegeId: addresses.COLLEGE_ID ?? null,
      guestImage: addresses.GUEST_IMAGE ?? null,
      govtProofFront: addresses.GOVT_FRONT ?? null,
      govtProofBack: addresses.GOVT_BACK ?? null,
      other: addresses.OTHER ?? 'NA',
      email: texts.email,
    };
    // The draft is emptied before close because the parent may refuse the guest and keep the form
    // open, which then has to be ready for another one.
    dropLocal(slots);
    reset();
    close(guest);
  };

  // Two slots fit in a row with a gap between them: in a column 360 wide each is about 156,
  // together 313 of the 328 left inside the padding.
  const photoWidth = width / 2.3;
  const last = TEXT_FIELDS.length - 1;

  return (
    <Modal visible={visible} animationType="slide" transparent onRequestClose={leave} testID="guest-form" aria-label="Enter guest details">
      <AppColumn testID="guest-form-column">
        <View style={styles.sheet}>
          <HeaderBar back={leave} text="Enter guest details" />
          <ScrollView contentContainerStyle={[styles.body, { paddingBottom: 24 + bottom }]} keyboardShouldPersistTaps="handled">
            {TEXT_FIELDS.map(({ key, placeholder, keyboard, missing }, index) => (
              <TextField
                key={key}
                placeholder={placeholder}
                accessibilityLabel={placeholder}
                value={texts[key] ?? ''}
                setValue={(text) => setText(key, text)}
                isEmail={keyboard !== 'number'}
                isText={keyboard === 'text'}
                required={missing !== undefined}
                inputRef={(node) => {
                  // React passes null when the input unmounts, which is why the focus call below
                  // uses optional chaining.
                  inputs.current[index] = node;
                }}
                returnKeyType={index === last ? 'done' : 'next'}
                submitBehavior={index === last ? 'blurAndSubmit' : 'submit'}
                // Enter moves to the next field; in the last one it saves the guest.
                onSubmitEditing={() => (index === last ? void save() : inputs.current[index + 1]?.focus())}
              />
            ))}
            <Text style={styles.heading}>Upload document</Text>
            {DOCUMENT_ROWS.map((row) => (
              <View key={row.join()} style={styles.slotRow}>
                {row.map((kind) => (
                  <View key={kind} style={[styles.slot, { width: photoWidth }]}>
                    {slots[kind] ? (
                      <>
                        <SlotPhoto photo={slots[kind]!} kind={kind} width={photoWidth} />
                        <LinkButton
                          text="Remove"
                          isPrimary={false}
                          accessibilityLabel={`Remove ${DOCUMENT_LABELS[kind].trim()}`}
                          onPress={() => removePhoto(kind)}
                        />
                      </>
                    ) : (
                      <LinkButton
                        text={uploading[kind] ? 'Uploading…' : DOCUMENT_LABELS[kind]}
                        accessibilityLabel={`Take photograph: ${DOCUMENT_LABELS[kind].trim()}${REQUIRED_PHOTOS[kind] ? ' (required)' : ''}`}
                        disabled={uploading[kind] === true}
                        onPress={() => capture(kind)}
                        style={styles.slotButton}
                      />
                    )}
                    {REQUIRED_PHOTOS[kind] && !slots[kind] ? (
                      <Text style={styles.required} aria-hidden importantForAccessibility="no">
                        *
                      </Text>
                    ) : null}
                  </View>
                ))}
              </View>
            ))}
            {error ? (
              <View testID="guest-form-error">
                {error.map((line) => (
                  <Text key={line} style={styles.error}>
                    {line}
                  </Text>
                ))}
              </View>
            ) : null}
            <ActionButton text="Save" accessibilityLabel="Save guest details" onPress={() => void save()} />
          </ScrollView>
        </View>
      </AppColumn>
    </Modal>
  );
}

/** A taken photograph in its slot, whether uploaded or still on the device. */
function SlotPhoto({ photo, kind, width }: { photo: PhotoRef; kind: DocumentKind; width: number }) {
  // The hook may have no address to give; the fallback keeps the image source a string.
  const uri = useKeptPhoto(photo) ?? '';
  return (
    <>
      <Image source={{ uri }} style={{ width, height: 200 }} resizeMode="cover" testID={`slot-${kind}`} accessibilityLabel={DOCUMENT_LABELS[kind].trim()} />
      {photo.uploaded ? null : <WillUploadMark />}
    </>
  );
}

/**
 * photoSlotFrame is spread after minHeight, so a height set in the frame would win. The required
 * mark is positioned absolutely and takes no room from the button beneath it.
 */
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
  required: { position: 'absolute', top: 4, right: 8, color: Palette.red, fontSize: 14 },
});
