import type { FastifyInstance } from 'fastify';
import { serializable } from '../../db/transactions.js';
import { currentUser } from '../../plugins/auth.js';
import { checkReading } from '../../lib/consumption.js';
import { uploadNameOf } from '../../lib/images.js';
import { pageOf, totalPagesOf } from '../../lib/paging.js';
import { Refusal, refusal } from '../../lib/refusal.js';
import { nowIso } from '../../lib/time.js';
import type { MeterPlace } from '../../repositories/meters.js';
import { propertyMap } from '../../repositories/properties.js';
import { idText, idValue, pageText, pagingQuery, type PagingQuery, sizeText, text } from '../schemas.js';

const meterReading = {
  type: 'object',
  required: ['count', 'image', 'id'],
  properties: {
    count: { type: 'number', exclusiveMinimum: 0, maximum: 1e12 },
    image: text(2048),
    id: idValue,
  },
} as const;

interface MeterReadingBody {
  count: number;
  image: string;
  id: number;
}

const meterQuery = {
  type: 'object',
  required: ['meter'],
  properties: { meter: idText, page: pageText, size: sizeText },
} as const;

const LABELS = { MAIN: 'Main meter', SUB: 'Sub meter' } as const;

export default async function propertyRoutes(app: FastifyInstance) {
  const { properties, rooms, meters, readings, bookings, uploads } = app.repos;
  const caretaker = { preHandler: [app.authenticate, app.caretakerOnly] };

  app.get<{ Querystring: PagingQuery }>('/property/all', { ...caretaker, schema: { querystring: pagingQuery } }, async (request) => {
    const user = currentUser(request);
    const { page, size, offset } = pageOf(request.query, 10);
    const base = app.publicBase(request);
    const { total, items } = await properties.pageForCaretaker(user.id, size, offset);
    return {
      error: false,
      msg: 'Properties',
      response: {
        item: items.map(({ row, rooms: stats }) => ({ property: row.id, property_map: propertyMap(row, base), statistics: { rooms: stats } })),
        currentPage: page,
        totalPages: totalPagesOf(total, size),
      },
    };
  });

  app.get<{ Querystring: { property: string } }>(
    '/property/care/rooms',
    { ...caretaker, schema: { querystring: { type: 'object', required: ['property'], properties: { property: idText } } } },
    async (request) => {
      const propertyId = Number(request.query.property);
      if (!(await properties.isCaretakerOf(currentUser(request).id, propertyId))) return refusal('Property not found');
      return { error: false, msg: 'Rooms', rooms: await rooms.listWithMeters(propertyId) };
    },
  );

  for (const kind of ['MAIN', 'SUB'] as const) {
    app.get<{ Querystring: { meter: string } & PagingQuery }>(
      `/property/care/meter/${kind.toLowerCase()}`,
      { ...caretaker, schema: { querystring: meterQuery } },
      async (request) => {
        const meterId = Number(request.query.meter);
        const { page, size, offset } = pageOf(request.query, 20);
        const meter = await meters.findForCaretaker(meterId, kind, currentUser(request).id);
        if (!meter) return refusal(`${LABELS[kind]} not found`);
        const { total, items } = await readings.page(meterId, size, offset, app.publicBase(request));
        return { error: false, msg: 'Readings', response: { item: items, currentPage: page, totalPages: totalPagesOf(total, size) } };
      },
    );
  }

  app.get<{ Querystring: PagingQuery }>('/property/list-users', { preHandler: app.authenticate, schema: { querystring: pagingQuery } }, async (request) => {
    const { page, size, offset } = pageOf(request.query, 20);
    const base = app.publicBase(request);
    const { total, rows } = await properties.pageForResident(currentUser(request).id, size, offset);
    return { error: false, msg: 'Properties', response: { item: rows.map((row) => propertyMap(row, base)), currentPage: page, totalPages: totalPagesOf(total, size) } };
  });

  app.post<{ Body: { property: number; reading: { mainMeter: MeterReadingBody; subMeter: MeterReadingBody } } }>(
    '/property/care/meter',
    {
      ...caretaker,
      schema: {
        body: {
          type: 'object',
          required: ['property', 'reading'],
          properties: {
            property: idValue,
            reading: { type: 'object', required: ['mainMeter', 'subMeter'], properties: { mainMeter: meterReading, subMeter: meterReading } },
          },
        },
      },
    },
    async (request) => {
      const user = currentUser(request);
      const { property, reading } = request.body;
      const entries = [
        { kind: 'MAIN' as const, input: reading.mainMeter, name: uploadNameOf(reading.mainMeter.image.trim()) },
        { kind: 'SUB' as const, input: reading.subMeter, name: uploadNameOf(reading.subMeter.image.trim()) },
      ];
      // One query for the caretaker's right to the property and where both meters are, one for both images.
      const [places, uploaded] = await Promise.all([
        meters.placesForCaretaker(user.id, property, [reading.mainMeter.id, reading.subMeter.id]),
        uploads.existing(entries[0].name, entries[1].name),
      ]);
      if (!places) return refusal('Property not found');

      const checked: { kind: 'MAIN' | 'SUB'; place: MeterPlace; count: number; image: string }[] = [];
      for (const { kind, input, name } of entries) {
        const place = places.get(input.id);
        if (!place || place.propertyId !== property) return refusal(`${LABELS[kind]} is not a meter of a room of this property`);
        if (place.kind !== kind) return refusal(`${LABELS[kind]} reading was sent for a ${LABELS[place.kind].toLowerCase()}`);
        if (!name || !uploaded.has(name)) return refusal(`Upload the ${LABELS[kind].toLowerCase()} image first`);
        checked.push({ kind, place, count: input.count, image: `/uploads/${name}` });
      }
      const [main, sub] = checked;
      if (main.place.roomId !== sub.place.roomId) return refusal('Main meter and sub meter must be of the same room');

      // A reading may not be lower than the meter's last one: checked and written in one transaction.
      // Serializable, with the time taken inside: of two saves that race (in any process), the
      // later one sees the other's reading.
      await serializable(app.db, async (trx) => {
        const createdAt = nowIso();
        const histories = [await readings.history(main.place.id, trx), await readings.history(sub.place.id, trx)];
        checked.forEach((entry, i) => {
          const last = histories[i].at(-1)?.reading;
          if (last !== undefined && entry.count < last) {
            throw new Refusal(`${LABELS[entry.kind]} reading ${entry.count} is lower than its last reading ${last}`);
          }
        });
        // The reading is kept with its consumption check, as the app showed it before saving.
        const [a, b] = checked.map((entry, i) => ({
          meterId: entry.place.id,
          reading: entry.count,
          image: entry.image,
          createdBy: user.id,
          createdAt,
          flag: checkReading(histories[i], { reading: entry.count, at: Date.parse(createdAt) })?.flag ?? null,
        }));
        await readings.addPair(a, b, trx);
      });

      const resident = await bookings.activeResident(main.place.roomId);
      if (resident !== undefined) {
        await app.notifier.send([
          {
            userId: resident,
            title: 'Meter reading recorded',
            content: `Room ${main.place.roomNumber}: main meter ${main.count}, sub meter ${sub.count}`,
            notificationType: 'METER_READING',
            data: { property, room: main.place.roomId, mainMeter: main.count, subMeter: sub.count },
          },
        ]);
      }
      return { error: false, msg: 'Meter reading has been saved' };
    },
  );
}
