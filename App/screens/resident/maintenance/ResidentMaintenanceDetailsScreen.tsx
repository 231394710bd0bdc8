/*
 * Shows one maintenance request, addressed by the `uid` in the route. The fetch runs through
 * `useRequestDetails`, which is given the request function and three slice actions, while the
 * record on screen is read from the store by the same `uid`. The hook's `answered` and
 * `unanswered` flags decide whether that stored record may be drawn and whether a review may be
 * offered. The review sheet reports back whether its review was sent or queued; both lead to a new
 * fetch, and so does a queued review that leaves the outbox later.
 */
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { getUserMaintenanceDetailsApi } from '../../../backend/maintenance';
import { isRecord } from '../../../lib/records';
import { useAppSelector } from '../../../store/hooks';
import type { ResidentBookingsScreenProps } from '../../../root/navigation/types';
import { ActionButton, HeaderBar, LinkButton, LoaderOverlay, ModalSheet, Palette, alertInfo, alertSuccess, alertWarning, cardShadow, keyboardScrollable } from '../../../kit';
import { capitalWords, shown } from '../../../lib/display';
import type { MaintenanceRecord } from '../../../store/types';
import { requestReceived, startLoading, stopLoading, userRequestOf } from '../../../store/userMaintenance';
import { InfoRow } from '../../shared/InfoRow';
import { CompletionCard } from '../../shared/CompletionCard';
import { historyOf } from '../../shared/historyOf';
import { UNANSWERED, useRequestDetails, type DetailsOutcome } from '../../shared/useRequestDetails';
import { UnansweredLine } from '../../shared/unanswered';
import { worthRetrying } from '../../../backend/request';
import { MaintenanceHistoryCard } from './MaintenanceHistoryCard';
import { ReviewSheet } from './ReviewSheet';
import { onOutboxSent, PendingCard, queuedText, usePending, waitsIn } from '../../../offline';
import { log } from '../../../lib/log';

type Props = ResidentBookingsScreenProps<'USER_MAINTENACNCE_DETAILS'>;

/**
 * Kept outside the component so that the hook receives the same object on every render.
 */
const SLICE = { startLoading, stopLoading, requestReceived };

/**
 * Turns the API result into an outcome: the record on success, null for a success without a usable
 * record, `UNANSWERED` for a failure worth retrying, undefined for any other failure.
 */
async function requestDetails(uid: unknown): Promise<DetailsOutcome> {
  const result = await getUserMaintenanceDetailsApi(uid);
  if (!result.ok) {
    // Only a refusal is put before the resident here; other failures go to the log, and the screen
    // itself tells of a missing answer.
    if (result.kind === 'refused') alertWarning({ msg: result.msg ?? '' });
    else log(result.detail);
    return worthRetrying(result) ? UNANSWERED : undefined;
  }
  // The record sits one level down, under `data` of the response body. Both levels are checked to
  // be objects before the cast, but the record's own fields are not, so the screen reads them
  // defensively.
  return isRecord(result.data) && isRecord(result.data.data) ? (result.data.data as MaintenanceRecord) : null;
}

/** One of the resident's requests: its one-time code while open, its history, and a review once done. */
export function ResidentMaintenanceDetailsScreen({ navigation, route }: Props) {
  const uid = route.params.uid;
  const stored = useAppSelector((state) => userRequestOf(state.UserMaintenanceReduer, uid));
  const loader = useAppSelector((state) => state.UserMaintenanceReduer.loader);
  const [reviewing, setReviewing] = useState(false);
  // Keeps its identity until `uid` changes; an inline function would look like a new request to
  // the hook on each render.
  const request = useCallback(() => requestDetails(uid), [uid]);
  const { answered, fetching, refetch, unanswered } = useRequestDetails(request, SLICE);
  // Without an answer, the request as the device holds it, offering nothing until the server answers.
  const stale = unanswered && !answered;
  // Until the hook reports one of the two flags the stored copy is held back, so the first fetch
  // shows a spinner or the loader instead of old data. After that, a request the store lacks gives
  // null, which draws no cards.
  const record = answered || unanswered ? (stored ?? null) : null;

  const closeReview = useCallback(() => setReviewing(false), []);
  // The sheet calls this after a review was sent or queued, not after a failure: then the sheet
  // stays open with its error and the typed text.
  const reviewed = useCallback(
    (queued?: boolean) => {
      setReviewing(false);
      if (queued) alertInfo({ msg: queuedText() });
      else alertSuccess({ msg: 'Thankyou for your review' });
      // Needed in both cases, since the "Review" button depends on the `reviews` of the stored
      // record, which this screen does not change itself.
      refetch();
    },
    [refetch],
  );
  // A review of this request waiting in the outbox: shown instead of a second "Review".
  const pending = usePending('review', String(uid ?? ''));
  // The effect hands back what `onOutboxSent` returns, for React to run as cleanup when `uid`
  // changes or the screen goes away. Sent items of another kind or of another request are passed
  // over.
  useEffect(() => onOutboxSent((sent) => waitsIn(sent, 'review', String(uid ?? '')) && refetch()), [refetch, uid]);
  const openImage = useCallback((image: string) => navigation.push('USER_IMAGE_VIEW', { image }), [navigation]);

  // Decides between the status and the code on the chip, and is one of four conditions for the
  // "Review" button: completed, not stale, no review on the record, none waiting in the outbox.
  const completed = record?.status === 'COMPLETED';
  // A record without a `reviews` array counts as not reviewed, so a completed one still gets its
  // button.
  const reviews = record && Array.isArray(record.reviews) ? record.reviews : [];

  return (
    <View style={styles.screen}>
      <HeaderBar back={() => navigation.goBack()} text="Maintenance request" />
      {record ? (
        <ScrollView {...keyboardScrollable} contentContainerStyle={styles.body}>
          {unanswered ? <UnansweredLine lead="This is the request as last received." retry={refetch} /> : null}
          <View style={styles.card}>
            <View style={styles.top}>
              <Text style={styles.uid}>{shown(record.uid)}</Text>
              <View style={styles.chip}>
                <Text style={styles.chipText} testID="maintenance-chip">
                  {completed ? shown(record.status) : `OTP : ${shown(record.otp)}`}
                </Text>
              </View>
            </View>
            <InfoRow capitals label="Category" value={record.category} />
            <InfoRow capitals label="Sub Category" value={record.subCategory} />
            <InfoRow capitals label="Created at" value={record.createdAt} />
            <Text style={styles.details}>{capitalWords(record.details)}</Text>
          </View>
          <View style={styles.card}>
            <InfoRow capitals label="Property" value={record.property_ref?.name} />
            <InfoRow capitals label="Room" value={record.room_ref?.number} />
          </View>
          {pending.map((review) => (
            <PendingCard key={review.id} item={review} lines={['Review', review.kind === 'review' ? review.body.reviewText : '']} testID="pending-review" />
          ))}
          {completed && !stale && reviews.length === 0 && pending.length === 0 ? <ActionButton text="Review" onPress={() => setReviewing(true)} /> : null}
          {historyOf(record).map((entry, index) => (
            <MaintenanceHistoryCard key={index} entry={entry} onImage={openImage} />
          ))}
          <CompletionCard record={record} />
        </ScrollView>
      ) : fetching && !loader ? (
        <ActivityIndicator style={styles.waiting} color={Palette.primaryColor} />
      ) : unanswered ? (
        <View style={styles.body}>
          <UnansweredLine lead="The request could not be loaded." retry={refetch} />
        </View>
      ) : null}
      <ModalSheet visible={reviewing && record !== null} toggleModal={closeReview} aria-label="Write review">
        <View style={styles.sheetHead}>
          <LinkButton text="Close" accessibilityLabel="Close the review" onPress={closeReview} />
        </View>
        {reviewing && record ? <ReviewSheet record={record} onDone={reviewed} /> : null}
      </ModalSheet>
      {loader ? <LoaderOverlay /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.background },
  body: { padding: 14, paddingBottom: 32 },
  waiting: { marginTop: 40 },
  card: { backgroundColor: Palette.white, borderRadius: 8, padding: 14, marginBottom: 12, ...cardShadow },
  top: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 8 },
  uid: { color: Palette.primaryColor, fontSize: 15, fontWeight: '600' },
  chip: { backgroundColor: Palette.orange, borderRadius: 12, paddingHorizontal: 10, paddingVertical: 3 },
  chipText: { color: Palette.black, fontSize: 13, fontWeight: '600' },
  details: { color: Palette.black, fontSize: 13, lineHeight: 19, marginTop: 6 },
  sheetHead: { flexDirection: 'row', justifyContent: 'flex-end' },
});
