/*
 * Lets a resident write a maintenance request for one booking and hands it to the offline layer,
 * which sends or queues it. The booking is looked up in the store by the code in the route, and
 * its property, room and booking ids go into the request. Category, sub-category, details and
 * photograph live in local state until a request is accepted or queued, and one busy flag covers
 * both the photograph and the save. A request that fails or is refused leaves the form as it was,
 * so it can be saved again.
 */
import { useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { NewMaintenance } from '../../../backend/maintenance';
import { failureMessage } from '../../../backend/request';
import { useAppDispatch, useAppSelector } from '../../../store/hooks';
import type { ResidentBookingsScreenProps } from '../../../root/navigation/types';
import { ActionButton, CameraIcon, HeaderBar, LinkButton, LoaderOverlay, ModalSheet, Palette, SelectBox, TextField, alertError, alertInfo, alertSuccess, alertWarning, cardShadow, Touchable, useColumnDimensions } from '../../../kit';
import { partOf, shown } from '../../../lib/display';
import type { ResidentBookingRecord } from '../../../store/types';
import { getMaintenanceForUser } from '../../../store/userMaintenance';
import { getUserBookings, userBookingOf } from '../../../store/userBookings';
import { useAskWhenMissing } from '../../shared/useAskWhenMissing';
import { CategoryPicker, SubCategoryPicker } from './CategoryPickers';
import type { CategoryEntry, SubCategoryEntry } from './maintenanceCatalogue';
import { queuedText, takePhotoForOutbox, useKeptPhoto, useSendOrQueue, WillUploadMark, type PhotoRef, type PhotoSlot } from '../../../offline';

type Props = ResidentBookingsScreenProps<'USER_MAINTENACNCE_NEW'>;

/**
 * Upper bounds for the photograph, passed on to the camera.
 */
const CAMERA = { maxWidth: 512, maxHeight: 512 };
/** The details field: one line high at first, growing with its text to about six lines, then scrolling. */
const DETAILS_HEIGHT = { min: 48, max: 160 };
type Id = string | number;

/** A maintenance request for the room of one booking: category, details and an optional photograph. */
export function NewMaintenanceScreen({ navigation, route }: Props) {
  // This is the booking's code as shown to people, such as BK-1001; the id the backend needs comes
  // from bookingData.
  const code = route.params.booking;
  const dispatch = useAppDispatch();
  const booking = useAppSelector((state) => userBookingOf(state.UserBookingReducer, code));
  // The request is filed under the booking's property, room and id: an address of a booking the store lacks asks for the bookings.
  useAskWhenMissing(!booking, code, () => dispatch(getUserBookings({ page: 1, size: 10 })), (state) => state.UserBookingReducer.loader);
  // The bookings loader counts only while this booking is missing, so a refresh of the list does
  // not cover a form that already has its booking.
  const bookingLoading = useAppSelector((state) => !booking && state.UserBookingReducer.loader);
  // The render below reads property.name and room.number even before the booking has arrived, so
  // these three rely on partOf giving an object for undefined too.
  const bookingData = partOf<NonNullable<ResidentBookingRecord['booking_data']>>(booking?.booking_data);
  const property = partOf<NonNullable<ResidentBookingRecord['property']>>(booking?.property);
  const room = partOf<NonNullable<ResidentBookingRecord['room']>>(booking?.room);
  const { width } = useColumnDimensions();
  // True while a photograph is being processed or a request is under way; it shows the overlay and
  // makes save return early.
  const [busy, setBusy] = useState(false);
  const [image, setImage] = useState<PhotoSlot | null>(null);
  // The kept copy of the photograph comes first, then the slot's own uri. With neither, this is
  // null and no picture is drawn.
  const imageUri = useKeptPhoto(image ?? undefined) ?? image?.uri ?? null;
  const sendOrQueue = useSendOrQueue();
  // Null means untouched. Both null and an emptied field show as an empty text and are refused by
  // save.
  const [details, setDetails] = useState<string | null>(null);
  const [category, setCategory] = useState<CategoryEntry | null>(null);
  const [subCategory, setSubCategory] = useState<SubCategoryEntry | null>(null);
  // One value for both sheets, so they can never be open together; null means closed.
  const [sheet, setSheet] = useState<'category' | 'subCategory' | null>(null);
  const closeSheet = () => setSheet(null);
  const categoryText = category ? category.label : 'Category';
  const subCategoryText = subCategory ? subCategory.label : 'Sub category';

  // A sub-category belongs to its category, so any choice here empties it, even when the same
  // category is picked again. Otherwise a request could pair a category with a sub-category from
  // another one.
  const chooseCategory = (entry: CategoryEntry) => {
    setCategory(entry);
    setSubCategory(null);
    setSheet(null);
  };
  const chooseSubCategory = (entry: SubCategoryEntry) => {
    setSubCategory(entry);
    setSheet(null);
  };
  // The sub-category picker takes its list from the category, so without one a warning appears in
  // place of an empty sheet.
  const openSubCategories = () => {
    if (!category) alertWarning({ msg: 'Select category first' });
    else setSheet('subCategory');
  };

  // Busy is switched on by the callback given to takePhotoForOutbox and switched off here whatever
  // the result. That result is either one of two words or a photo slot; for the words the image
  // state is not touched, so an earlier photograph survives a cancelled or refused one.
  const photograph = async () => {
    const photo = await takePhotoForOutbox(CAMERA, () => setBusy(true));
    setBusy(false);
    if (photo === 'cancelled') alertWarning({ msg: 'Camera closed' });
    else if (photo === 'refused') alertError({ msg: 'Image upload failed' });
    else setImage(photo);
  };

  const save = async () => {
    // Enter in the field while the request is on its way sends nothing more; without its booking it has nowhere to go.
    if (busy || !booking) return;
    // Details are the one thing the resident must enter. Spaces alone pass, since the text is not
    // trimmed.
    if (!details) {
      alertWarning({ msg: 'please enter details' });
      return;
    }
    // The category keys are left out when nothing was chosen, rather than sent as undefined. The
    // image is missing from this type because the photograph travels separately, in photos.
    const body: Omit<NewMaintenance, 'image'> = {
      property: property.id as Id,
      ...(category ? { category: category.value } : {}),
      ...(subCategory ? { subCategory: subCategory.value } : {}),
      isRoom: true,
      room: room.id as Id,
      booking: bookingData.id as Id,
      details,
    };
    // With both chosen this gives "Electrician · Kitchen Bulb issue", with a category alone
    // "Electrician", and with neither "Maintenance request".
    const title = [category?.label, subCategory?.label].filter(Boolean).join(' · ') || 'Maintenance request';
    // The key has to be the name of the body's field, image. Both the local and the uploaded
    // reference are passed, as the photograph may not have been uploaded yet.
    const photos: Record<string, PhotoRef> = image ? { image: { local: image.local, uploaded: image.uploaded } } : {};
    // Set before the await, so that a second press or Enter while the answer is pending stops at
    // the check at the top of save.
    setBusy(true);
    const outcome = await sendOrQueue({ kind: 'maintenance', body, title, photos });
    setBusy(false);
    // Both this branch and the refusal return before the resets below, which is what keeps the
    // resident's input. A failure without a message of its own falls back on the general text.
    if (outcome.kind === 'failed') {
      alertWarning({ msg: failureMessage(outcome.failure) ?? 'Internet issue' });
      return;
    }
    if (outcome.kind === 'refused') {
      alertError({ msg: outcome.msg || '' });
      return;
    }
    // Reached for a queued request as well as a sent one: in both cases the request is out of the
    // form's hands, and leaving the fields filled would invite a duplicate.
    setImage(null);
    setCategory(null);
    setSubCategory(null);
    setDetails(null);
    // Returns before the refetch, because the backend does not have a queued request yet and its
    // list could not show it.
    if (outcome.kind === 'queued') {
      alertInfo({ msg: queuedText() });
      return;
    }
    // The list under this screen shows the new request when the resident goes back.
    dispatch(getMaintenanceForUser({ page: 1, booking: bookingData.id as Id }));
    alertSuccess({ msg: outcome.data?.msg || '' });
  };

  return (
    <View style={styles.screen}>
      <HeaderBar back={() => navigation.goBack()} text="New maintenance request" />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <View style={styles.card}>
          <Text style={styles.title}>Create new maintenance request</Text>
          <Text style={styles.place}>{shown(property.name)}</Text>
          <Text style={styles.small}>{shown(room.number)}</Text>
        </View>
        <View style={styles.card}>
          <Text style={styles.heading}>Select category</Text>
          <SelectBox text={categoryText} accessibilityLabel={`Select category, ${categoryText}`} onPress={() => setSheet('category')} />
          <Text style={styles.heading}>Select sub category</Text>
          <SelectBox text={subCategoryText} accessibilityLabel={`Select sub category, ${subCategoryText}`} onPress={openSubCategories} />
          <TextField placeholder="Enter details" value={details ?? ''} setValue={setDetails} onSubmitEditing={save} grow={DETAILS_HEIGHT} />
          <View style={styles.upload}>
            <View>
              <Text style={styles.uploadText}>Uplaod image</Text>
              <Text style={styles.small}>(If required)</Text>
            </View>
            <Touchable accessibilityRole="button" accessibilityLabel="Take a photograph" style={styles.camera} onPress={photograph}>
              <CameraIcon stroke={Palette.primaryColor} />
            </Touchable>
          </View>
          {image && imageUri ? (
            <View style={[styles.picture, { width: width - 56 }]}>
              <Image source={{ uri: imageUri }} style={styles.fill} resizeMode="cover" testID="maintenance-photo" accessibilityLabel="Photo of the problem" />
              {image.uploaded ? null : <WillUploadMark />}
            </View>
          ) : null}
        </View>
        <ActionButton text="Save" onPress={save} />
      </ScrollView>
      <ModalSheet visible={sheet !== null} toggleModal={closeSheet} aria-label={sheet === 'subCategory' ? 'Select sub category' : 'Select category'}>
        <View style={styles.sheetHead}>
          <LinkButton text="Close" accessibilityLabel="Close the list" onPress={closeSheet} />
        </View>
        {sheet === 'category' ? <CategoryPicker chosen={category} onChoose={chooseCategory} /> : null}
        {sheet === 'subCategory' ? <SubCategoryPicker category={category} chosen={subCategory} onChoose={chooseSubCategory} /> : null}
      </ModalSheet>
      {busy || bookingLoading ? <LoaderOverlay /> : null}
    </View>
  );
}

/**
 * The picture's width in the render depends on the paddings here: 14 for body and 14 for card on
 * both sides make the 56 subtracted there, so a column of 360 gives a picture of 304. Change them
 * together.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.background },
  body: { padding: 14, paddingBottom: 32 },
  card: { backgroundColor: Palette.white, borderRadius: 8, padding: 14, marginBottom: 12, ...cardShadow },
  title: { color: Palette.primaryColor, fontSize: 16, fontWeight: '600' },
  place: { color: Palette.black, fontSize: 14, marginTop: 4 },
  small: { color: Palette.black, fontSize: 12 },
  heading: { color: Palette.black, fontSize: 14, fontWeight: '500', marginTop: 6 },
  upload: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 16 },
  uploadText: { color: Palette.black, fontSize: 14, fontWeight: '500' },
  camera: {
    width: 52,
    height: 52,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: Palette.primaryColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  picture: { height: 220, borderRadius: 6, marginTop: 14, overflow: 'hidden' },
  fill: { width: '100%', height: '100%' },
  sheetHead: { flexDirection: 'row', justifyContent: 'flex-end' },
});
