/*
 * Shows the signed-in user's card with photo, name, mobile and email, a menu of links and the
 * logout button. A photo change runs in steps: pick, upload, show the uploaded address, then store
 * it in the profile, and only a complete record in the last answer is dispatched to the store.
 * Logout goes through a dialog that counts the unsent outbox changes, and on "Yes" it discards
 * them before signing out. The texts follow the user record in the store, while the photo is kept
 * in local state and can therefore be newer than the record.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Image, Platform, ScrollView, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { updateProfileApi, uploadFileApi } from '../../backend/account';
import { AppConfig } from '../../backend/AppConfig';
import { uploadedFile } from '../../backend/request';
import { isRecord } from '../../lib/records';
import { session } from '../../lib/session';
import { loginAction, logoutAction } from '../../store/auth';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { log } from '../../lib/log';
import type { ProfileStackParams } from '../../root/navigation/types';
import type { UserRecord } from '../../store/types';
import { ActionButton, alertWarning, LoaderOverlay, Palette, Shades, Touchable } from '../../kit';
import { dialog, imagePicker, links, photoStore, type PickResult } from '../../platform';
import { localPhotosOf, outboxActions, useOutbox } from '../../offline';
import { ProfileMenuRow } from './ProfileMenuRow';

/**
 * The size limit handed to the picker, in both directions.
 */
const PHOTO_BOX = { maxWidth: 300, maxHeight: 300 };
/**
 * An image source is either an object with a uri or the number that require gives for a bundled
 * asset, so both outcomes fit the Image below.
 */
const defaultPicture = AppConfig.defaultProfileImage
  ? { uri: AppConfig.defaultProfileImage }
  : require('../../assets/images/default_profile.png');

/**
 * Fields of the record may have any type. Strings and numbers are shown, so 9000000002 becomes
 * "9000000002"; null, undefined, objects and booleans become an empty text instead of reaching the
 * screen.
 */
const textOf = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

/** Opens a website page in the device browser; a page that cannot be opened is left alone. */
function openPage(url: string) {
  // The try covers an openUrl that throws at once, the catch on the promise one that fails later.
  // Both are needed, as neither handles the other's case.
  try {
    links.openUrl(url).catch(() => {});
  } catch {
    // nothing to tell the user
  }
}

export function ProfileScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<ProfileStackParams>>();
  const dispatch = useAppDispatch();
  const outbox = useOutbox();
  // Can be null, for example right after the logout, hence the optional access wherever it is
  // read.
  const user = useAppSelector((state) => state.AuthReducer.user);
  const { top } = useSafeAreaInsets();
  // Taken from the record once; afterwards only a photo change alters it.
  const [photo, setPhoto] = useState(() => textOf(user?.profileImage));
  // Covers the upload only; storing the address in the profile afterwards runs without the loader.
  const [busy, setBusy] = useState(false);

  // Each step returns early on failure, so the shown photo changes only after a successful upload,
  // and the profile is updated only with an address the backend gave.
  async function changePhoto() {
    let picked: PickResult;
    try {
      picked = await imagePicker.pickFromLibrary(PHOTO_BOX);
    } catch (failure) {
      log('Photo library failed', failure);
      return;
    }
    // Only the first picked file counts; with an empty list this is undefined and ends in the
    // warning below.
    const file = picked?.files?.[0];
    if (!picked || picked.cancelled || !file) return alertWarning({ msg: 'Gallery closed' });

    // Set after the picker has closed, so a cancelled choice never shows the loader.
    setBusy(true);
    const uploaded = await uploadFileApi(file);
    setBusy(false);
    // A refusal carries a message meant for the user. An empty one is turned into undefined, so
    // that no blank text is passed on.
    if (!uploaded.ok && uploaded.kind === 'refused') return alertWarning({ msg: uploaded.msg || undefined });
    const address = uploadedFile(uploaded);
    // Reached by failures other than a refusal and by an accepted upload without a file address;
    // both are only logged.
    if (!address) return log('Photo upload failed', uploaded.ok ? 'Upload answer without file' : uploaded.detail);

    setPhoto(address);
    // Only a whole record replaces the session's: a reply without one must not sign the user into
    // the wrong workspace. Otherwise the new photo stays on screen; the record keeps the old one.
    // An answer that arrives after its session ended (it expired meanwhile) signs no one in again.
    const startedIn = session.current();
    const answer = await updateProfileApi({ profileImage: address });
    // The session seen before the request must still be the current one, and both the answer and
    // its user must be records. If one check fails, nothing is dispatched and nothing is reported.
    if (startedIn === session.current() && answer.ok && isRecord(answer.data) && isRecord(answer.data.user)) dispatch(loginAction({ user: answer.data.user as UserRecord }));
  }

  function confirmLogout() {
    // Changes still in the outbox are lost with the sign-out: the dialog says so first.
    const unsent = outbox.items.length;
    // With 1 waiting change the text is "1 change is not sent yet", with 2 it is "2 changes are
    // not sent yet". With 0 this text is built too, but the message below leaves it out.
    const warning = unsent === 1 ? '1 change is not sent yet and will be lost. ' : `${unsent} changes are not sent yet and will be lost. `;
    dialog.confirm({
      title: 'Logout alert',
      message: `${unsent > 0 ? warning : ''}Are you sure ? You want to logout from this device.`,
      cancelText: 'Cancel',
      confirmText: 'Yes',
      onCancel: () => log('Canceled'),
      onConfirm: () => {
        // Discarding needs to know whose changes go; without an owner or without changes only the
        // sign-out remains.
        if (unsent > 0 && outbox.owner) {
          // Removes the photos that the unsent changes keep on the device. Nothing waits for the
          // removals and a failed one is ignored, so they cannot hold up the logout.
          outbox.items.flatMap(localPhotosOf).forEach((id) => void photoStore.remove(id).catch(() => {}));
          // Names the owner, so that the waiting changes of other users on this device stay.
          dispatch(outboxActions.discardedAll({ owner: outbox.owner }));
        }
        // Comes last, and also runs when there was nothing to discard.
        dispatch(logoutAction());
      },
    });
  }

  return (
    <View style={[styles.screen, { paddingTop: top }]}>
      <ScrollView contentContainerStyle={styles.body}>
        <View style={[styles.card, styles.userRow]}>
          <Touchable
            accessibilityRole="button"
            accessibilityLabel="Change profile photo"
            activeOpacity={0.7}
            onPress={changePhoto}
            testID="profile-photo"
          >
            <Image
              source={photo ? { uri: photo } : defaultPicture}
              style={styles.photo}
              resizeMode="cover"
              testID="profile-photo-image"
            />
          </Touchable>
          <View style={styles.lines}>
            <Text style={styles.name} numberOfLines={1} testID="profile-name">
              {textOf(user?.name)}
            </Text>
            <Text style={styles.line} numberOfLines={1} testID="profile-mobile">
              {' +91-' + textOf(user?.mobile)}
            </Text>
            <Text style={styles.line} numberOfLines={1} testID="profile-email">
              {textOf(user?.email)}
            </Text>
          </View>
        </View>

        <View style={[styles.card, styles.menu]}>
          <ProfileMenuRow text="Update password" icon="SettingIcon" onPress={() => navigation.push('UpdatePassword')} />
          <ProfileMenuRow text="Terms and conditions" icon="terms" onPress={() => openPage(AppConfig.termsAndConditions)} />
          <ProfileMenuRow text="Privacy Policy" icon="FlagIcon" onPress={() => openPage(AppConfig.privacyPolicy)} />
        </View>

        <ActionButton text="Logout" isPrimary={false} onPress={confirmLogout} testID="profile-logout" />
      </ScrollView>
      {busy && <LoaderOverlay />}
    </View>
  );
}

/**
 * The web takes a CSS shadow text. On the phones Android draws elevation and iOS the shadow
 * values, so the second form holds both.
 */
const lightShadow: ViewStyle =
  Platform.OS === 'web'
    ? { boxShadow: `0px 1px 4px ${Shades.shadow}` }
    : { elevation: 2, shadowColor: Palette.black, shadowOffset: { width: 0, height: 1 }, shadowOpacity: 0.12, shadowRadius: 3 };

/**
 * Used for width and height, and halved for the radius: 80 by 80 with a radius of 40 gives a
 * circle, so the three have to change together.
 */
const PHOTO_SIZE = 80;

/**
 * Evaluated while the module loads, so lightShadow and PHOTO_SIZE have to be defined above it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.background },
  body: { padding: 16 },
  card: { backgroundColor: Palette.white, borderRadius: 12, ...lightShadow },
  userRow: { flexDirection: 'row', alignItems: 'center', padding: 16 },
  photo: {
    width: PHOTO_SIZE,
    height: PHOTO_SIZE,
    borderRadius: PHOTO_SIZE / 2,
    borderWidth: 1,
    borderColor: Palette.primaryColor,
    // Shown while the picture loads, or when it cannot be loaded.
    backgroundColor: Palette.inputBack,
  },
  lines: { flex: 1, marginLeft: 16 },
  name: { color: Palette.black, fontSize: 18, fontWeight: '600', marginBottom: 4 },
  line: { color: Palette.black, fontSize: 14, marginTop: 2 },
  menu: { marginTop: 16, paddingVertical: 6, paddingHorizontal: 6 },
});
