import type { Insertable } from 'kysely';
import type { DB } from '../db/connect.js';
import type { BookingGuestsTable } from '../db/schema.js';
import type { Trx } from '../db/transactions.js';
import { nowIso } from '../lib/time.js';

/** A guest's document, by the field of the interface that names it, and its column. */
export const DOCUMENT_COLUMNS = [
  ['collegeId', 'college_id'],
  ['guestImage', 'guest_image'],
  ['govtProofFront', 'govt_proof_front'],
  ['govtProofBack', 'govt_proof_back'],
  ['other', 'other'],
] as const;

export type DocumentField = (typeof DOCUMENT_COLUMNS)[number][0];

/** One picture is recorded as read for at most this many guests at once (the demo data shares one). */
const MAX_GUESTS_OF_ONE_DOCUMENT = 100;

/** The guests listed on bookings, with the identity documents attached to them. */
export class GuestsRepository {
  constructor(private readonly db: DB) {}

  /** Every document address attached to a guest. */
  async documents(): Promise<string[]> {
    const rows = await this.db.selectFrom('booking_guests').select(DOCUMENT_COLUMNS.map(([, column]) => column)).execute();
    return [...new Set(rows.flatMap((r) => DOCUMENT_COLUMNS.map(([, column]) => r[column])).filter((a): a is string => !!a && a !== 'NA'))];
  }

  /**
   * The stored document's media type and the guests it belongs to (with the field it fills), when
   * it is attached to guests of properties the caretaker looks after.
   */
  async documentForCaretaker(name: string, caretakerId: number): Promise<{ mimeType: string; guests: { id: number; document: DocumentField }[] } | undefined> {
    const address = `/uploads/${name}`;
    const rows = await this.db
      .selectFrom('booking_guests as g')
      .innerJoin('bookings as b', 'b.id', 'g.booking_id')
      .innerJoin('property_caretakers as pc', (join) => join.onRef('pc.property_id', '=', 'b.property_id').on('pc.user_id', '=', caretakerId))
      .innerJoin('uploads as u', (join) => join.on('u.name', '=', name))
      .select(['u.mime_type', 'g.id', ...DOCUMENT_COLUMNS.map(([, column]) => `g.${column}` as const)])
      .where((eb) => eb.or(DOCUMENT_COLUMNS.map(([, column]) => eb(`g.${column}`, '=', address))))
      .orderBy('g.id')
      .limit(MAX_GUESTS_OF_ONE_DOCUMENT)
      .execute();
    if (rows.length === 0) return undefined;
    return {
      mimeType: rows[0].mime_type,
      guests: rows.map((row) => ({ id: row.id, document: DOCUMENT_COLUMNS.find(([, column]) => row[column] === address)![0] })),
    };
  }

  /** Records that the user read these guests' documents. */
  async recordReads(reads: { id: number; document: DocumentField }[], userId: number): Promise<void> {
    if (reads.length === 0) return;
    const readAt = nowIso();
    await this.db
      .insertInto('document_reads')
      .values(reads.map((r) => ({ guest_id: r.id, user_id: userId, document: r.document, read_at: readAt })))
      .execute();
  }

  /** Whether the guest stays at a property the caretaker looks after. */
  async isCaretakersGuest(guestId: number, caretakerId: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('booking_guests as g')
      .innerJoin('bookings as b', 'b.id', 'g.booking_id')
      .innerJoin('property_caretakers as pc', (join) => join.onRef('pc.property_id', '=', 'b.property_id').on('pc.user_id', '=', caretakerId))
      .select('g.id')
      .where('g.id', '=', guestId)
      .executeTakeFirst();
    return row !== undefined;
  }

  /** The latest reads of a guest's documents, newest first, with the reader's name, and how many there are. */
  async readsOf(guestId: number, limit: number) {
    const [rows, count] = await Promise.all([
      this.db
        .selectFrom('document_reads as r')
        .leftJoin('users as u', 'u.id', 'r.user_id')
        .select(['r.document', 'r.read_at', 'r.user_id', 'u.name as user_name'])
        .where('r.guest_id', '=', guestId)
        .orderBy('r.read_at', 'desc')
        .orderBy('r.id', 'desc')
        .limit(limit)
        .execute(),
      this.db.selectFrom('document_reads').select((eb) => eb.fn.countAll<number>().as('total')).where('guest_id', '=', guestId).executeTakeFirstOrThrow(),
    ]);
    return { rows, total: Number(count.total) };
  }

  /**
   * Guests whose documents are still kept although their booking ended on or before `lastEndDay`,
   * with the addresses of those documents; at most `limit` of them, oldest bookings first.
   */
  async documentsPastRetention(lastEndDay: string, limit: number) {
    return this.db
      .selectFrom('booking_guests as g')
      .innerJoin('bookings as b', 'b.id', 'g.booking_id')
      .select(['g.id', ...DOCUMENT_COLUMNS.map(([, column]) => `g.${column}` as const)])
      .where('g.documents_removed_at', 'is', null)
      .where('b.end_date', '<=', lastEndDay)
      .orderBy('b.end_date')
      .orderBy('g.id')
      .limit(limit)
      .execute();
  }

  /** Which of these addresses other guests than `guestIds` still keep as documents. */
  async addressesKeptBesides(addresses: string[], guestIds: number[]): Promise<Set<string>> {
    if (addresses.length === 0) return new Set();
    const rows = await this.db
      .selectFrom('booking_guests')
      .select(DOCUMENT_COLUMNS.map(([, column]) => column))
      .where('documents_removed_at', 'is', null)
      .where('id', 'not in', guestIds)
      .where((eb) => eb.or(DOCUMENT_COLUMNS.map(([, column]) => eb(column, 'in', addresses))))
      .execute();
    const wanted = new Set(addresses);
    return new Set(rows.flatMap((r) => DOCUMENT_COLUMNS.map(([, column]) => r[column])).filter((a): a is string => !!a && wanted.has(a)));
  }

  /**
   * The guests' documents are gone: their addresses become what a document never taken has
   * ("NA" where the column needs a value) and the uploads of the names that no other guest keeps
   * are forgotten, in one transaction.
   */
  async documentsRemoved(guestIds: number[], names: string[]): Promise<void> {
    if (guestIds.length === 0) return;
    await this.db.transaction().execute(async (trx) => {
      if (names.length > 0) await trx.deleteFrom('uploads').where('name', 'in', names).execute();
      await trx
        .updateTable('booking_guests')
        .set({ college_id: 'NA', govt_proof_front: 'NA', other: 'NA', guest_image: null, govt_proof_back: null, documents_removed_at: nowIso() })
        .where('id', 'in', guestIds)
        .execute();
    });
  }

  async add(guest: Omit<Insertable<BookingGuestsTable>, 'created_at'>): Promise<number> {
    const row = await this.db.insertInto('booking_guests').values({ ...guest, created_at: nowIso() }).returning('id').executeTakeFirstOrThrow();
    return row.id;
  }

  async addMany(guests: Omit<Insertable<BookingGuestsTable>, 'created_at'>[], db: DB | Trx = this.db): Promise<void> {
    if (guests.length === 0) return;
    const createdAt = nowIso();
    await db
      .insertInto('booking_guests')
      .values(guests.map((g) => ({ ...g, created_at: createdAt })))
      .execute();
  }

  /** Mobile numbers already listed as guests of the booking. */
  async mobilesOf(bookingId: number): Promise<Set<string>> {
    const rows = await this.db.selectFrom('booking_guests').select('mobile').where('booking_id', '=', bookingId).execute();
    return new Set(rows.map((r) => r.mobile));
  }
}
