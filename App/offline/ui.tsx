import { useEffect, useMemo, useRef, useState } from 'react';
import { Image, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { uploadFileApi } from '../backend/account';
import { uploadedFile, worthRetrying } from '../backend/request';
import { ActionButton, LinkButton, Palette, listCard } from '../kit';
import { newKey } from '../lib/keys';
import { log } from '../lib/log';
import { imagePicker, network, photoStore, type PickOptions } from '../platform';
import { useAppDispatch, useAppSelector, useAppStore } from '../store/hooks';
import {
  localPhotosOf,
  outboxActions,
  selectOutboxItems,
  selectOutboxOwner,
  selectPending,
  withPending,
  type ListRow,
  type NewOutboxItem,
  type OutboxItem,
  type OutboxKind,
  type PhotoRef,
} from './outbox';
import { sendOrQueue } from './sender';

/** Told when a change is kept on the device instead of sent. */
const QUEUED_TEXT = 'Saved on this device. It will be sent when you are back online.';
/** Told when a change is kept on the device because the server did not answer, the device being online. */
const QUEUED_SERVER_TEXT = 'Saved on this device. It will be sent when the server can be reached.';
/** What a change kept on the device is told: why it was kept, as far as the device knows. */
export const queuedText = () => (network.isOnline() ? QUEUED_SERVER_TEXT : QUEUED_TEXT);
export const WAITING_MARK = 'Waiting to send';
export const REFUSED_MARK = 'Not sent';
/** What a button that needs the network says while the device is offline. */
export const NEEDS_NETWORK = 'Offline: connect to continue';

/** A photograph in a form: uploaded (its address), or kept on the device for the outbox, with what to show. */
export type PhotoSlot = PhotoRef & { uri: string };

/** Whether the device is online now, redrawn on each change. */
export function useOnline(): boolean {
  const [online, setOnline] = useState(network.isOnline());
  useEffect(() => network.onChange(setOnline), []);
  return online;
}

/** The signed-in user's outbox items, and his id as their owner. */
export function useOutbox() {
  const items = useAppSelector(selectOutboxItems);
  const owner = useAppSelector(selectOutboxOwner);
  return { items, owner };
}

/**
 * The rows of a list with the signed-in user's items of `kind` that wait in it merged in, first
 * and newest on top (see `selectPending` for the names of the lists; `null`: none waits).
 */
export function useWithPending<R, K extends OutboxKind>(kind: K, list: string | null, records: readonly R[]): ListRow<R, K>[] {
  const pending = useAppSelector((state) => selectPending(state, kind, list));
  return useMemo(() => withPending(pending, records), [pending, records]);
}

/** The signed-in user's items of `kind` that wait in the list `list`, in the order they were made. */
export function usePending<K extends OutboxKind>(kind: K, list: string | null) {
  return useAppSelector((state) => selectPending(state, kind, list));
}

/**
 * Takes one photograph with the camera and uploads it at once when the device is online; offline,
 * or when the upload gets no answer, the photo is kept on the device for the outbox instead.
 * 'cancelled' when the camera gave no picture, 'refused' when the backend refused it.
 */
export async function takePhotoForOutbox(options: PickOptions, uploading?: () => void): Promise<PhotoSlot | 'cancelled' | 'refused'> {
  let picked;
  try {
    picked = await imagePicker.takePhoto(options);
  } catch (failure) {
    log(failure);
    return 'cancelled';
  }
  const file = picked.files[0];
  if (picked.cancelled || !file) return 'cancelled';
  uploading?.();
  if (network.isOnline()) {
    const result = await uploadFileApi(file);
    const address = uploadedFile(result);
    if (address) return { uploaded: address, local: null, uri: address };
    if (!result.ok && result.kind !== 'refused') log(result.detail);
    if (result.ok || !worthRetrying(result)) return 'refused';
  }
  try {
    return { uploaded: null, local: await photoStore.keep(file), uri: file.uri };
  } catch (failure) {
    log(failure);
    return 'refused';
  }
}

/**
 * Sends a change at once when the device is online and its photos are uploaded, else keeps it in
 * the outbox (see `sendOrQueue`).
 */
export function useSendOrQueue() {
  const store = useAppStore();
  return (item: NewOutboxItem) => sendOrQueue(store, item);
}

/**
 * The idempotency key of a form's action: the same while the person sends the same thing again
 * after a try that got no answer, a new one once an answer came or the form changed. So a payment
 * whose answer was lost on the way, sent again, is recorded once.
 */
export function useActionKey() {
  const last = useRef<{ body: string; key: string } | null>(null);
  return {
    keyFor(body: unknown): string {
      const text = JSON.stringify(body);
      if (!last.current || last.current.body !== text) last.current = { body: text, key: newKey() };
      return last.current.key;
    },
    /** An answer came: the next action is a new one. */
    answered() {
      last.current = null;
    },
  };
}

/** Resend (as it is) and discard for an item of the outbox. */
export function useOutboxItemActions() {
  const dispatch = useAppDispatch();
  const { owner } = useOutbox();
  return {
    resend: (item: OutboxItem) => owner && dispatch(outboxActions.resend(owner, item.id)),
    discard: (item: OutboxItem) => {
      if (!owner) return;
      dispatch(outboxActions.discarded({ owner, id: item.id }));
      localPhotosOf(item).forEach((id) => void photoStore.remove(id).catch(() => {}));
    },
  };
}

/** The picture of a photo kept on the device (or already uploaded), for this run of the app. */
export function useKeptPhoto(photo: PhotoRef | undefined): string | null {
  const [opened, setOpened] = useState<{ id: string; uri: string | null } | null>(null);
  const local = photo?.local ?? null;
  const uploaded = photo?.uploaded ?? null;
  useEffect(() => {
    if (uploaded || !local) return;
    let live = true;
    photoStore.open(local).then(
      (file) => live && setOpened({ id: local, uri: file?.uri ?? null }),
      () => live && setOpened({ id: local, uri: null }),
    );
    return () => {
      live = false;
    };
  }, [local, uploaded]);
  if (uploaded) return uploaded;
  return local && opened?.id === local ? opened.uri : null;
}

function KeptThumb({ photo, label }: { photo: PhotoRef; label: string }) {
  const uri = useKeptPhoto(photo);
  return uri ? <Image source={{ uri }} style={styles.thumb} accessibilityLabel={label} /> : null;
}

type PendingCardProps = {
  item: OutboxItem;
  lines: string[];
  /** Opens the item's form to correct it (a refused item only). */
  onEdit?: () => void;
  testID?: string;
};

/** An item of the outbox in the list where its record will be: its lines, its state and, once refused, what to do. */
export function PendingCard({ item, lines, onEdit, testID }: PendingCardProps) {
  const { resend, discard } = useOutboxItemActions();
  const refused = item.status === 'refused';
  const photos = Object.entries(item.photos);
  return (
    <View style={styles.card} testID={testID ?? 'pending-card'}>
      {lines.map((line, i) => (
        <Text key={i} style={i === 0 ? styles.title : styles.line}>
          {line}
        </Text>
      ))}
      {photos.length > 0 ? (
        <View style={styles.thumbs}>
          {photos.map(([slot, photo]) => (
            <KeptThumb key={slot} photo={photo} label={`Photo ${slot}`} />
          ))}
        </View>
      ) : null}
      <Text style={refused ? styles.refused : styles.waiting}>{refused ? REFUSED_MARK : WAITING_MARK}</Text>
      {refused && item.msg ? <Text style={styles.msg}>{item.msg}</Text> : null}
      {refused ? (
        <View style={styles.actions}>
          {onEdit ? <LinkButton text="Correct" onPress={onEdit} accessibilityLabel="Correct and send again" /> : null}
          <LinkButton text="Send again" onPress={() => resend(item)} accessibilityLabel="Send again as it is" />
          <LinkButton text="Discard" isPrimary={false} onPress={() => discard(item)} accessibilityLabel="Discard this change" />
        </View>
      ) : null}
    </View>
  );
}

/** The mark of a photo slot whose photo is kept on the device until it can be uploaded. */
export function WillUploadMark() {
  return (
    <View style={styles.mark} pointerEvents="none">
      <Text style={styles.markText}>Will upload when online</Text>
    </View>
  );
}

/** The workspace's bar while offline or while changes wait: "Offline · N changes waiting". */
export function OfflineBar() {
  const online = useOnline();
  const { items } = useOutbox();
  const waiting = items.filter((i) => i.status === 'waiting').length;
  const refused = items.length - waiting;
  if (online && items.length === 0) return null;
  const parts = [
    ...(online ? [] : ['Offline']),
    ...(waiting > 0 ? [`${waiting} ${waiting === 1 ? 'change' : 'changes'} waiting`] : []),
    ...(refused > 0 ? [`${refused} not sent`] : []),
  ];
  return (
    <View style={styles.bar} role="region" aria-label="Connection" aria-live="polite" testID="offline-bar">
      <Text style={styles.barText}>{parts.join(' · ')}</Text>
    </View>
  );
}

/** A button that needs the network: offline it says so instead of failing. */
export function OnlineButton({ text, offlineText = NEEDS_NETWORK, onPress, style, testID }: { text: string; offlineText?: string; onPress: () => void; style?: ViewStyle; testID?: string }) {
  const online = useOnline();
  return (
    <ActionButton
      text={online ? text : offlineText}
      accessibilityLabel={online ? text : offlineText}
      onPress={online ? onPress : undefined}
      disabled={!online}
      aria-disabled={!online}
      style={style}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  card: { ...listCard, borderLeftWidth: 3, borderLeftColor: Palette.primaryColor },
  title: { color: Palette.blue, fontSize: 16, fontWeight: '500' },
  line: { marginTop: 2, color: Palette.black, fontSize: 13 },
  thumbs: { flexDirection: 'row', gap: 8, marginTop: 8 },
  thumb: { width: 56, height: 56, borderRadius: 4, backgroundColor: Palette.inputBack },
  waiting: { marginTop: 8, color: Palette.primaryColor, fontSize: 13, fontWeight: '600' },
  refused: { marginTop: 8, color: Palette.red, fontSize: 13, fontWeight: '600' },
  msg: { marginTop: 2, color: Palette.red, fontSize: 13 },
  actions: { flexDirection: 'row', gap: 16, marginTop: 6 },
  mark: { position: 'absolute', left: 0, right: 0, bottom: 0, backgroundColor: Palette.primaryColor, paddingVertical: 3 },
  markText: { color: Palette.pureWhite, fontSize: 11, textAlign: 'center' },
  bar: { backgroundColor: Palette.black, paddingVertical: 6, paddingHorizontal: 12 },
  barText: { color: Palette.pureWhite, fontSize: 13, textAlign: 'center' },
});
