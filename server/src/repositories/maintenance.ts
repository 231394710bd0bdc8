import type { Insertable, Selectable } from 'kysely';
import type { DB } from '../db/connect.js';
import { preparedForIds } from '../db/prepared.js';
import type { MaintenanceHistoryTable, MaintenanceRequestsTable, MaintenanceReviewsTable } from '../db/schema.js';
import { absoluteUrl } from '../lib/images.js';
import { nowIso } from '../lib/time.js';

export class MaintenanceRepository {
  private readonly requestsOf;
  private readonly historyOf;
  private readonly reviewsOf;

  constructor(private readonly db: DB) {
    this.requestsOf = preparedForIds((ids: number[]) =>
      db
        .selectFrom('maintenance_requests as m')
        .innerJoin('properties as p', 'p.id', 'm.property_id')
        .leftJoin('rooms as r', 'r.id', 'm.room_id')
        .selectAll('m')
        .select(['p.uid as p_uid', 'p.name as p_name', 'p.address as p_address', 'r.number as r_number'])
        .where('m.id', 'in', ids),
    );
    this.historyOf = preparedForIds((ids: number[]) =>
      db.selectFrom('maintenance_history').selectAll().where('request_id', 'in', ids).orderBy('created_at').orderBy('id'),
    );
    this.reviewsOf = preparedForIds((ids: number[]) => db.selectFrom('maintenance_reviews').selectAll().where('request_id', 'in', ids));
  }

  async create(request: Omit<Insertable<MaintenanceRequestsTable>, 'created_at' | 'updated_at'> & { created_at?: string }): Promise<number> {
    const at = request.created_at ?? nowIso();
    const row = await this.db
      .insertInto('maintenance_requests')
      .values({ ...request, created_at: at, updated_at: at })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  async addHistory(entry: Omit<Insertable<MaintenanceHistoryTable>, 'created_at'> & { created_at?: string }): Promise<void> {
    await this.db.insertInto('maintenance_history').values({ created_at: nowIso(), ...entry }).execute();
  }

  async addReview(review: Omit<Insertable<MaintenanceReviewsTable>, 'created_at'> & { created_at?: string }): Promise<void> {
    await this.db.insertInto('maintenance_reviews').values({ created_at: nowIso(), ...review }).execute();
  }

  /**
   * Whole maintenance records (as the details screens read them), by id, in three queries.
   * The one-time code is shown only to the resident who raised the request.
   */
  async records(ids: number[], viewerId: number, base: string) {
    const result = new Map<number, ReturnType<typeof shape>>();
    if (ids.length === 0) return result;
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
        ),
      );
    }
    return result;
  }
}

type RequestRow = Selectable<MaintenanceRequestsTable> & { p_uid: string; p_name: string; p_address: string; r_number: string | null };

function shape(
  m: RequestRow,
  history: { status: string; name: string; mobile: string | null; remarks: string | null; image: string | null; created_at: string }[],
  reviews: { review_star: number; review_text: string | null; created_at: string }[],
  showOtp: boolean,
  base: string,
) {
  return {
    id: m.id,
    uid: m.uid,
    status: m.status,
    category: m.category,
    subCategory: m.sub_category,
    createdAt: m.created_at,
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
    labourCost: m.labour_cost,
    materialCost: m.material_cost,
    material: m.material,
    history: history.map((h) => ({
      status: h.status,
      name: h.name,
      mobile: h.mobile ?? '',
      remarks: h.remarks ?? '',
      ...(h.image ? { image: absoluteUrl(base, h.image) } : {}),
      createdAt: h.created_at,
    })),
    reviews: reviews.map((r) => ({ reviewStar: r.review_star, reviewText: r.review_text ?? '', createdAt: r.created_at })),
  };
}
