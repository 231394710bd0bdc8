import type { Insertable } from 'kysely';
import type { DB } from '../db/connect.js';
import type { BillsTable, PaymentsTable } from '../db/schema.js';
import { nowIso } from '../lib/time.js';
import { ReceiptsRepository } from './receipts.js';

export class BillsRepository {
  constructor(private readonly db: DB) {}

  async create(bill: Omit<Insertable<BillsTable>, 'created_at'> & { created_at?: string }): Promise<number> {
    const row = await this.db.insertInto('bills').values({ created_at: nowIso(), ...bill }).returning('id').executeTakeFirstOrThrow();
    return row.id;
  }
}

export class PaymentsRepository {
  constructor(private readonly db: DB) {}

  /** A payment with its receipt. */
  async create(payment: Omit<Insertable<PaymentsTable>, 'created_at'> & { created_at?: string }): Promise<number> {
    const row = await this.db.insertInto('payments').values({ created_at: nowIso(), ...payment }).returning('id').executeTakeFirstOrThrow();
    await new ReceiptsRepository(this.db).issue(row.id);
    return row.id;
  }
}
