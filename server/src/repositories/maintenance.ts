/*
 * Stores maintenance requests with their history and reviews, and turns them into the records that
 * clients read. The writing methods take an optional database handle, so a caller can run a new
 * request, its history entry and a status change on one handle; nothing here adds history when a
 * status moves, so the caller does both. Lists come from `page` with few fields, while `records`
 * loads whole requests through three prepared queries and joins the parts in memory with `shape`.
 */
import type { Insertable, Selectable } from 'kysely';
import type { DB } from '../db/connect.js';
import { preparedForIds } from '../db/prepared.js';
import type { MaintenanceHistoryTable, MaintenanceRequestsTable, MaintenanceReviewsTable, MaintenanceStatus } from '../db/schema.js';
import { rupees } from '../lib/amounts.js';
import { absoluteUrl } from '../lib/images.js';
import { nowIso, type TimeText } from '../lib/time.js';

export class MaintenanceRepository {
  private readonly requestsOf;
  private readonly historyOf;
  private readonly reviewsOf;

  constructor(private readonly db: DB) {
    // The inner join leaves out a request whose property row is absent, while the left join keeps
    // requests without a room, with `r_number` null.
    this.requestsOf = preparedForIds((ids: number[]) =>
      db
        .selectFrom('maintenance_requests as m')
        .innerJoin('properties as p', 'p.id', 'm.property_id')
        .leftJoin('rooms as r', 'r.id', 'm.room_id')
        .selectAll('m')
        .select(['p.uid as p_uid', 'p.name as p_name', 'p.address as p_address', 'r.number as r_number'])
        .where('m.id', 'in', ids),
    );
    // Oldest entry first, with the id settling equal times. `records` only filters this list, so
    // each request's history keeps the order set here.
    this.historyOf = preparedForIds((ids: number[]) =>
      db.selectFrom('maintenance_history').selectAll().where('request_id', 'in', ids).orderBy('created_at').orderBy('id'),
    );
    this.reviewsOf = preparedForIds((ids: number[]) => db.selectFrom('maintenance_reviews').selectAll().where('request_id', 'in', ids));
  }

  async create(request: Omit<Insertable<MaintenanceRequestsTable>, 'created_at' | 'updated_at'> & { created_at?: string }, db: DB = this.db): Promise<number> {
    // Both times start from the same value, so a request created with an earlier `created_at` also
    // counts as last updated then.
    const at = request.created_at ?? nowIso();
    const row = await db
      .insertInto('maintenance_requests')
      .values({ ...request, created_at: at, updated_at: at })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  async addHistory(entry: Omit<Insertable<MaintenanceHistoryTable>, 'created_at'> & { created_at?: string }, db: DB = this.db): Promise<void> {
    // The entry is spread after the default, so a `created_at` it carries wins. Leave the key out
    // to get the current time; a key set to undefined would replace the default too.
    await db.insertInto('maintenance_history').values({ created_at: nowIso(), ...entry }).execute();
  }

  async addReview(review: Omit<Insertable<MaintenanceReviewsTable>, 'created_at'> & { created_at?: string }, db: DB = this.db): Promise<void> {
    await db.insertInto('maintenance_reviews').values({ created_at: nowIso(), ...review }).execute();
  }

  /** The request behind a display code, with what the routes check before they show or change it. */
  async findByUid(uid: string, db: DB = this.db) {
    // Unlike `records`, this returns `otp` whoever is asking, so the caller must decide who may
    // see it.
    return db
      .selectFrom('maintenance_requests')
      .select(['id', 'uid', 'property_id', 'room_id', 'booking_id', 'user_id', 'status', 'otp', 'category', 'details'])
      .where('uid', '=', uid)
      .executeTakeFirst();
  }

  /** One page of list records (the card's fields), newest first, of a property or of a booking; times as `shown` writes them. */
  async page(where: { propertyId: number } | { bookingId: number }, limit: number, offset: number, shown: TimeText) {
    // One column and value pair drives both queries below, so `total` counts the same set that the
    // page is cut from.
    const filter = 'propertyId' in where ? (['property_id', where.propertyId] as const) : (['booking_id', where.bookingId] as const);
    const [rows, count] = await Promise.all([
      this.db
        .selectFrom('maintenance_requests')
        .select(['id', 'uid', 'status', 'category', 'sub_category', 'created_at', 'property_id'])
        .where(filter[0], '=', filter[1])
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute(),
      this.db
        .selectFrom('maintenance_requests')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where(filter[0], '=', filter[1])
        .executeTakeFirstOrThrow(),
    ]);
    return {
      total: Number(count.n),
      items: rows.map((m) => ({ id: m.id, uid: m.uid, status: m.status, category: m.category, subCategory: m.sub_category, createdAt: shown(m.created_at), property: m.property_id })),
    };
  }

  /** A display code that no request has yet: the next number after the highest one. */
  async nextUid(db: DB = this.db): Promise<string> {
    const row = await db.selectFrom('maintenance_requests').select((eb) => eb.fn.max('id').as('top')).executeTakeFirst();
    // With 41 as the highest id the first try is MNT-1042; an empty table gives MNT-1001. If
    // MNT-1042 is already used, the loop tries MNT-1043 and so on.
    let n = 1001 + Number(row?.top ?? 0);
    // Seeded or imported codes may already use a number; step past them.
    while (await db.selectFrom('maintenance_requests').select('id').where('uid', '=', `MNT-${n}`).executeTakeFirst()) n += 1;
    return `MNT-${n}`;
  }

  /**
   * Moves a request on from one status to the next, only while it still has the first one, so
   * that two updates sent together cannot both pass. False when the status had moved already.
   */
  async moveStatus(
    id: number,
    from: MaintenanceStatus,
    change: Partial<Pick<Selectable<MaintenanceRequestsTable>, 'worker_name' | 'worker_mobile' | 'labour_cost_paisa' | 'material_cost_paisa' | 'material'>> & { status: MaintenanceStatus },
    db: DB = this.db,
  ): Promise<boolean> {
    // The old status is part of the update's condition, so check and change are one statement. Of
    // two calls moving a request on from the same status, the second matches no row. An unknown id
    // matches none either and also gives false.
    const result = await db
      .updateTable('maintenance_requests')
      .set({ ...change, updated_at: nowIso() })
      .where('id', '=', id)
      .where('status', '=', from)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }

  async hasReview(requestId: number, db: DB = this.db): Promise<boolean> {
    return (await db.selectFrom('maintenance_reviews').select('id').where('request_id', '=', requestId).executeTakeFirst()) !== undefined;
  }

  /**
   * Whole maintenance records (as the details screens read them), by id, in three queries.
   * The one-time code is shown only to the resident who raised the request; times are written by `shown`.
   */
  async records(ids: number[], viewerId: number, base: string, shown: TimeText) {
    // Keyed by id because the rows come back in no set order; look records up by id rather than by
    // position. An id that matches no request simply has no entry.
    const result = new Map<number, ReturnType<typeof shape>>();
    if (ids.length === 0) return result;
    // One query per table however many ids are asked for, instead of three for each request.
    const [rows, history, reviews] = await Promise.all([
      this.requestsOf.all(this.db, ids),
      this.historyOf.all(this.db, ids),
      this.reviewsOf.all(this.db, ids),
    ]);
    for (const row of rows) {
      result.set(
        row.id,
        shape(
          row,
          history.filter((h) => h.request_id === row.id),
          reviews.filter((r) => r.request_id === row.id),
          row.user_id === viewerId,
          base,
          shown,
        ),
      );
    }
    return result;
  }
}

/**
 * The `p_` and `r_` prefixes keep the joined columns apart from those of the request itself, which
 * `selectAll` brings in under their own names.
 */
type RequestRow = Selectable<MaintenanceRequestsTable> & { p_uid: string; p_name: string; p_address: string; r_number: string | null };

/**
 * Builds one record from a request row and the history and reviews already picked out for it. When
 * `showOtp` is false the `otp` key is absent altogether, not null. Missing texts in history and
 * reviews become empty strings, and a history entry has an `image` key only when it has an image.
 * `room_ref` is null for a request without a room, whereas `property_ref` is always filled.
 */
function shape(
  m: RequestRow,
  history: { status: string; name: string; mobile: string | null; remarks: string | null; image: string | null; created_at: string }[],
  reviews: { review_star: number; review_text: string | null; created_at: string }[],
  showOtp: boolean,
  base: string,
  shown: TimeText,
) {
  return {
    id: m.id,
    uid: m.uid,
    status: m.status,
    category: m.category,
    subCategory: m.sub_category,
    createdAt: shown(m.created_at),
    property: m.property_id,
    property_ref: { id: m.property_id, uid: m.p_uid, name: m.p_name, address: m.p_address },
    roomLevel: m.room_level === 1,
    room: m.room_id,
    room_ref: m.room_id === null ? null : { id: m.room_id, number: m.r_number },
    booking: m.booking_id,
    details: m.details,
    image: absoluteUrl(base, m.image),
    ...(showOtp ? { otp: m.otp } : {}),
    workerName: m.worker_name,
    workerMobile: m.worker_mobile,
    labourCost: rupees(m.labour_cost_paisa),
    materialCost: rupees(m.material_cost_paisa),
    material: m.material,
    history: history.map((h) => ({
      status: h.status,
      name: h.name,
      mobile: h.mobile ?? '',
      remarks: h.remarks ?? '',
      ...(h.image ? { image: absoluteUrl(base, h.image) } : {}),
      createdAt: shown(h.created_at),
    })),
    reviews: reviews.map((r) => ({ reviewStar: r.review_star, reviewText: r.review_text ?? '', createdAt: shown(r.created_at) })),
  };
}
