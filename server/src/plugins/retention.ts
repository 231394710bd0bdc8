import { uploadNameOf } from '../lib/images.js';
import { definePlugin } from '../lib/plugin.js';

const DAY_MS = 24 * 60 * 60 * 1000;

/** The calendar day `days` before `day` (both YYYY-MM-DD). */
export function daysBefore(day: string, days: number): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) - days * DAY_MS).toISOString().slice(0, 10);
}

/** Guests taken at one go by the identity-document sweep; it goes on until none is left. */
const GUESTS_AT_ONCE = 200;

/**
 * What is not kept forever: the outbox's mails after MAIL_OUTBOX_DAYS, and a guest's identity
 * documents once ID_RETENTION_DAYS have passed since his booking's end date (the last day of the
 * stay; a booking is not left early in this system). Both run through `app.jobs`.
 */
export default definePlugin('retention', async (app) => {
  const { settings } = app;
  const periodMs = settings.sweepPeriodSeconds * 1000;

  app.jobs.every('old-mails', periodMs, async () => {
    await app.repos.mailOutbox.removeOlderThan(new Date(Date.now() - settings.mailOutboxDays * DAY_MS).toISOString());
  });

  app.jobs.every('identity-documents', periodMs, async () => {
    const { guests } = app.repos;
    // A booking that ended on this day or before has had its days.
    const lastEndDay = daysBefore(app.today(), settings.idRetentionDays);
    for (;;) {
      const batch = await guests.documentsPastRetention(lastEndDay, GUESTS_AT_ONCE);
      if (batch.length === 0) return;
      const ids = batch.map((g) => g.id);
      const addresses = [...new Set(batch.flatMap((g) => [g.college_id, g.guest_image, g.govt_proof_front, g.govt_proof_back, g.other]))].filter(
        (a): a is string => uploadNameOf(a ?? '') !== null,
      );
      // A picture that another guest still keeps stays for him.
      const kept = await guests.addressesKeptBesides(addresses, ids);
      const names = addresses.filter((a) => !kept.has(a)).map((a) => uploadNameOf(a)!);
      // Files first: should this stop halfway, the guests are still listed and taken again next time.
      await app.files.remove(names);
      await guests.documentsRemoved(ids, names);
      if (batch.length < GUESTS_AT_ONCE) return;
    }
  });
});
