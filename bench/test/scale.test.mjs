// The business at scale: what a seeding at a small scale writes, table by table.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { appServerEnv, DATABASE_FILE, prepareDataFolder } from '../lib/backend.mjs';
import { countRows, scaleCounts, seedScale } from '../lib/scale.mjs';
import { openStore } from '../lib/store.mjs';

// Counts the rows of a prepared demo database before and after seeding, so the differences show
// the added rows whatever the demo itself holds.
test('a seeding at 1/500 adds its rows to each table, keyed to each other, and leaves the demo alone', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'scale-test-'));
  try {
    const dataDir = path.join(dir, 'data');
    await prepareDataFolder(appServerEnv({ dataDir, webDir: path.join(dir, 'web'), password: 'Scale-test-1', bulkReadings: 0 }));
    const file = path.join(dataDir, DATABASE_FILE);
    const before = await countRows(file);
    const { counts, sample } = await seedScale(file, { scale: 1 / 500 });
    const after = await countRows(file);
    const n = scaleCounts(1 / 500);
    // Literal numbers pin scaleCounts first; without them the comparison below would measure the
    // seeding against an unchecked formula.
    assert.deepEqual(n, { caretakers: 1, properties: 2, rooms: 20, readings: 2000, bills: 400, notifications: 200, maintenance: 100 });
    // The keys come from countRows, so a table it counts but the list below lacks fails the test,
    // even with nothing added.
    const added = Object.fromEntries(Object.keys(after).map((t) => [t, after[t] - before[t]]));
    // Worked through: 1 caretaker + 2 properties = 3 users, and 20 rooms with two meters each = 40
    // meters. Payments are compared with the seeding's own count here, and that count is checked
    // against a number afterwards.
    assert.deepEqual(added, {
      users: n.caretakers + n.properties,
      properties: n.properties,
      property_caretakers: n.properties,
      rooms: n.rooms,
      meters: 2 * n.rooms,
      readings: n.readings,
      bookings: n.rooms,
      bills: n.bills,
      payments: counts.payments,
      notifications: n.notifications,
      maintenance_requests: n.maintenance,
    });
    // 20 months of bills, the last two unpaid: a payment for each of the 18 paid.
    assert.equal(counts.payments, 360);
    // Closed in the inner finally, before the outer one deletes the folder holding the file.
    const db = openStore(file);
    try {
      // A left join keeps bills and readings whose parent is missing, with a null parent id, and
      // those are counted. Among payments with the SCT- prefix it counts those on an unpaid bill
      // or under another booking than their bill's.
      const orphans = await db.get(
        `SELECT
           (SELECT count(*) FROM bills bl LEFT JOIN bookings b ON b.id = bl.booking_id WHERE b.id IS NULL) AS bills,
           (SELECT count(*) FROM payments pm JOIN bills bl ON bl.id = pm.bill_id WHERE pm.txn_id LIKE 'SCT-%' AND (bl.is_paid = 0 OR pm.booking_id <> bl.booking_id)) AS payments,
           (SELECT count(*) FROM readings r LEFT JOIN meters m ON m.id = r.meter_id WHERE m.id IS NULL) AS readings`,
      );
      assert.deepEqual(orphans, { bills: 0, payments: 0, readings: 0 });
      // Each meter's readings are numbered 1.. in time order, as saved readings are.
      const misnumbered = await db.get(
        `SELECT count(*) AS n FROM readings a JOIN readings b ON b.meter_id = a.meter_id AND b.ordinal = a.ordinal + 1 WHERE b.created_at <= a.created_at`,
      );
      assert.equal(misnumbered.n, 0);
      // The sample property of the scale case: its caretaker's, with its share of the bills.
      const own = await db.get(
        `SELECT (SELECT count(*) FROM property_caretakers pc JOIN users u ON u.id = pc.user_id WHERE u.email = ? AND pc.property_id = ?) AS his,
           (SELECT count(*) FROM bills bl JOIN bookings b ON b.id = bl.booking_id WHERE b.property_id = ?) AS bills`,
        sample.caretaker,
        sample.property,
        sample.property,
      );
      assert.deepEqual(own, { his: 1, bills: sample.bills });
    } finally {
      await db.close();
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
