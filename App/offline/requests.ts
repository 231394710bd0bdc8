import { newMaintenanceApi, updateMaintenanceApi, writeReviewApi } from '../backend/maintenance';
import { meterReadingApi } from '../backend/property';
import type { Result } from '../backend/request';
import type { Done } from '../contract';
import type { ItemOf, NewOutboxItem, OutboxItem, OutboxKind } from './outbox';

/** The addresses of an item's uploaded photos, by slot. */
export type PhotoAddresses = Record<string, string>;

type Write<K extends OutboxKind> = (item: ItemOf<K>, photos: PhotoAddresses, key: string) => Promise<Result<Done>>;

/**
 * The request of each kind of item: the one place its body is made, for the send from the form
 * and for the outbox's later send alike.
 */
export const REQUESTS: { [K in OutboxKind]: Write<K> } = {
  reading: (item, photos, key) =>
    meterReadingApi(
      {
        property: item.property,
        reading: {
          mainMeter: { count: item.main.count, image: photos.main ?? '', id: item.main.meter },
          subMeter: { count: item.sub.count, image: photos.sub ?? '', id: item.sub.meter },
        },
      },
      key,
    ),
  maintenance: (item, photos, key) => newMaintenanceApi({ ...item.body, image: photos.image ?? null }, key),
  status: (item, _photos, key) => updateMaintenanceApi(item.body, item.uid, key),
  review: (item, _photos, key) => writeReviewApi(item.body, item.uid, key),
};

/** Sends an item's write (an item of the outbox, or one a form is about to send) with its photos' addresses, under `key`. */
export const writeOf = (item: OutboxItem | NewOutboxItem, photos: PhotoAddresses, key: string): Promise<Result<Done>> =>
  (REQUESTS[item.kind] as Write<OutboxKind>)(item as OutboxItem, photos, key);
