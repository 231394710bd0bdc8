/*
 * Fetches one maintenance request by its uid and shows it with its status history, and offers the
 * one status change its current state allows. The fetch goes through useRequestDetails, but the
 * drawn record is read back from the store's maintenance slice, so the hook's answer and the
 * stored copy have to stay in step. A change saved in the form, or one that leaves the outbox,
 * leads to a new fetch instead of a local edit of the record. Changes still waiting in the outbox
 * are listed as cards and hold back the action buttons until they are gone.
 */
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { getMaintenanceDetailsApi } from '../../../backend/maintenance';
import { isRecord } from '../../../lib/records';
import { useAppSelector } from '../../../store/hooks';
import { log } from '../../../lib/log';
import type { DashboardScreenProps } from '../../../root/navigation/types';
import { ActionButton, CameraIcon, HeaderBar, LinkButton, ModalSheet, Palette, cardShadow, keyboardScrollable, Touchable } from '../../../kit';
import { capitalWords, shown } from '../../../lib/display';
import { links } from '../../../platform';
import { requestOf, requestReceived, startLoading, stopLoading } from '../../../store/maintenance';
import type { HistoryEntry, MaintenanceRecord } from '../../../store/types';
import { UNANSWERED, useRequestDetails, type DetailsOutcome } from '../../shared/useRequestDetails';
import { UnansweredLine } from '../../shared/unanswered';
import { worthRetrying } from '../../../backend/request';
import { historyOf } from '../../shared/historyOf';
import { InfoRow } from '../../shared/InfoRow';
import { CompletionCard } from '../../shared/CompletionCard';
import { StatusUpdateForm } from './StatusUpdateForm';
import { onOutboxSent, PendingCard, usePending, waitsIn } from '../../../offline';

/**
 * Ties the props to this route's name, which gives route.params.uid its type.
 */
type Props = DashboardScreenProps<'DashMaintenanceDetails'>;

/** A telephone link with only the characters a number can hold. */
const telLink = (mobile: unknown) => `tel:${shown(mobile).replace(/[^0-9+*#]/g, '')}`;

/** The request's whole record; null for an answer without one, undefined when refused or failed. */
async function requestDetails(uid: string, property: unknown): Promise<DetailsOutcome> {
  // The outcome has three forms that the caller must keep apart: UNANSWERED for a failure worth
  // another try, undefined for any other failure, and null or a record once the call succeeded.
  const result = await getMaintenanceDetailsApi({ uid, property });
  if (!result.ok) {
    // A refusal is an answer the server chose to give, so only the other kinds of failure reach
    // the log.
    if (result.kind !== 'refused') log(result.detail);
    return worthRetrying(result) ? UNANSWERED : undefined;
  }
  // The record sits two levels deep, at result.data.data. Both levels are tested first, so a body
  // such as { data: [] } or plain text gives null or a record by isRecord's rule instead of
  // throwing here.
  return isRecord(result.data) && isRecord(result.data.data) ? (result.data.data as MaintenanceRecord) : null;
}

/**
 * Defined outside the component so that the hook receives the same object on every render; an
 * object literal in the call would be new each time.
 */
const SLICE = { startLoading, stopLoading, requestReceived };

/** One request with its status history; assigns it, or completes it with the resident's code. */
export function MaintenanceDetailsScreen({ navigation, route }: Props) {
  // The uid is the key for everything here: the stored record, the fetch, the outbox entries and
  // the form.
  const uid = route.params.uid;
  // Undefined while the store holds no request under this uid, for instance when the screen is
  // opened before any list brought it.
  const stored = useAppSelector((state) => requestOf(state.MaintenanceReducer, uid));
  // The request's property, when a list (or a notification) brought the request: its details are asked for under it.
  const [property] = useState(stored?.property);
  // Holds both whether the sheet is open and which form it shows; null means closed.
  const [form, setForm] = useState<'ASSIGNED' | 'COMPLETED' | null>(null);
  // Changes identity only with uid or property. Because property is frozen at the first render, a
  // fetched record that replaces the stored one cannot produce a new request function.
  const request = useCallback(() => requestDetails(uid, property), [uid, property]);
  // The two flags steer the whole screen: answered and unanswered decide whether the stored record
  // may be drawn, and fetching decides whether the spinner stands in for it.
  const { answered, fetching, refetch: fetchDetails, unanswered } = useRequestDetails(request, SLICE);
  // Without an answer, the request as the device holds it, offering nothing until the server answers.
  const stale = unanswered && !answered;
  // Until the fetch has ended one way or the other this stays null, even if the store already has
  // a copy, so the spinner shows first. After that the stored copy is used, or null when there is
  // none.
  const record = answered || unanswered ? (stored ?? null) : null;
  const closeForm = useCallback(() => setForm(null), []);
  // The form calls this for an update that was sent and also for one that was queued. The sheet
  // closes first, then the details are asked for again, so the new status comes from the server.
  const onSuccess = useCallback(() => {
    setForm(null);
    fetchDetails();
  }, [fetchDetails]);
  // A stable function, so passing it to the history cards does not hand them a new prop on each
  // render.
  const openImage = useCallback((image: string) => navigation.push('DashImageView', { image }), [navigation]);
  // A status change of this request that waits in the outbox: shown, and no second one offered.
  const pending = usePending('status', uid);
  // Entries sent for other requests are ignored by the kind and uid test. What onOutboxSent
  // returns becomes the effect's cleanup, run when the uid changes or the screen goes away.
  useEffect(() => onOutboxSent((sent) => waitsIn(sent, 'status', uid) && fetchDetails()), [fetchDetails, uid]);

  // The branches are tried in order: record, spinner, retry line; if none applies, only the header
  // is left. With a record in status CREATED, an empty pending list and a fresh answer, "Assign"
  // is offered; one pending change removes it. The form is mounted only while form is set, so
  // closing the sheet discards what was typed and the next opening starts with empty fields.
  return (
    <View style={styles.screen}>
      <HeaderBar back={() => navigation.goBack()} text={shown(uid)} />
      {record ? (
        <ScrollView {...keyboardScrollable} contentContainerStyle={styles.body}>
          {unanswered ? <UnansweredLine lead="This is the request as last received." retry={fetchDetails} /> : null}
          <Details record={record} />
          {pending.map((change) => (
            <PendingCard
              key={change.id}
              item={change}
              lines={[change.kind === 'status' && change.body.status === 'COMPLETED' ? 'Completion' : 'Assignment']}
              testID="pending-status"
            />
          ))}
          {pending.length > 0 || stale ? null : record.status === 'CREATED' ? (
            <>
              <Text style={styles.heading}>Assign task</Text>
              <ActionButton text="Assign" onPress={() => setForm('ASSIGNED')} />
            </>
          ) : null}
          {pending.length === 0 && !stale && record.status === 'ASSIGNED' ? <ActionButton text="Mark completed" onPress={() => setForm('COMPLETED')} /> : null}
          <Text style={styles.heading}>Status history</Text>
          {historyOf(record).map((entry, index) => (
            <HistoryCard key={index} entry={entry} onImage={openImage} />
          ))}
          <CompletionCard record={record} />
        </ScrollView>
      ) : fetching ? (
        <ActivityIndicator style={styles.waiting} color={Palette.primaryColor} testID="details-waiting" />
      ) : unanswered ? (
        <View style={styles.body}>
          <UnansweredLine lead="The request could not be loaded." retry={fetchDetails} />
        </View>
      ) : null}
      <ModalSheet visible={form !== null} toggleModal={closeForm} aria-label={form === 'COMPLETED' ? 'Mark completed' : 'Assign task'}>
        <View style={styles.sheetHead}>
          <LinkButton text="Close" accessibilityLabel="Close the form" onPress={closeForm} />
        </View>
        {form ? <StatusUpdateForm uid={uid} status={form} onSuccess={onSuccess} /> : null}
      </ModalSheet>
    </View>
  );
}

/**
 * The room row depends on roomLevel alone; a request with that flag but no room_ref still gets the
 * row, with an undefined value.
 */
function Details({ record }: { record: MaintenanceRecord }) {
  // The empty object stands in for a missing property_ref, so place.uid, place.name and
  // place.address read as undefined instead of throwing.
  const place: Partial<NonNullable<MaintenanceRecord['property_ref']>> = record.property_ref ?? {};
  return (
    <View style={styles.card}>
      <InfoRow label="Status" value={record.status} />
      <InfoRow label="Category" value={record.category} />
      <InfoRow label="Sub Category" value={record.subCategory} />
      <InfoRow label="Date" value={record.createdAt} />
      <InfoRow label="Property" value={place.uid} />
      <Text style={styles.line}>{`${shown(place.name)} -${shown(place.address)}`}</Text>
      {record.roomLevel ? <InfoRow label="Room " value={record.room_ref?.number} /> : null}
      <Text style={styles.line}>{shown(record.details)}</Text>
    </View>
  );
}

/**
 * The card has two separate press targets: the text block dials the entry's number, and the image
 * button, when present, opens the picture through the parent's onImage.
 */
function HistoryCard({ entry, onImage }: { entry: HistoryEntry; onImage: (image: string) => void }) {
  // Characters outside digits, +, * and # are dropped, so a number shown as "555 01-02" is opened
  // as "tel:5550102". A rejected open is logged and the screen carries on.
  const dial = () => links.openUrl(telLink(entry.mobile)).catch((failure) => log(failure));
  // Converted to text once, for both the test and the press; an empty text leaves the image button
  // out.
  const image = shown(entry.image);
  return (
    <View style={styles.card}>
      <Touchable
        // A telephone link: its name is what the card shows, the number among it.
        accessibilityRole="link"
        activeOpacity={0.7}
        onPress={dial}
      >
        <InfoRow label="Status" value={entry.status} />
        <InfoRow label="Mobile" value={entry.mobile} />
        <InfoRow label="Name" value={entry.name} />
        <InfoRow label="Remarks" value={entry.remarks} />
        <InfoRow label="Timestamps" value={entry.createdAt} />
      </Touchable>
      {/* The resident's photograph of the request, beside the link rather than inside it. */}
      {image ? (
        <View style={styles.imageRow}>
          <LinkButton
            text="View Image"
            accessibilityLabel={`View image of the ${capitalWords(entry.status)} step`}
            icon={<CameraIcon stroke={Palette.primaryColor} w={16} h={16} />}
            onPress={() => onImage(image)}
          />
        </View>
      ) : null}
    </View>
  );
}

/**
 * cardShadow is spread last in card, so its values win over any equal key before it. The body
 * style also serves the retry view, which keeps the same padding without a scroll view.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.background },
  body: { padding: 14, paddingBottom: 32 },
  waiting: { marginTop: 40 },
  card: { backgroundColor: Palette.white, borderRadius: 8, padding: 14, marginBottom: 12, ...cardShadow },
  line: { color: Palette.black, fontSize: 13, lineHeight: 19, marginTop: 6 },
  heading: { color: Palette.primaryColor, fontSize: 16, fontWeight: '600', marginTop: 8, marginBottom: 4 },
  sheetHead: { flexDirection: 'row', justifyContent: 'flex-end' },
  imageRow: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 6 },
});
