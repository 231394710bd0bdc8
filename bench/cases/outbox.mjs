// The outbox drains what was done offline about as fast as the same work sent one by one online.
//
// 50 meter readings, each with two photographs, are put in the signed-in caretaker's outbox (the
// photos in the browser's IndexedDB, the items in the persisted store's main record, as the app
// kept them before the outbox had a record of its own); the app is opened while the backend
// cannot be reached, and once it has settled the network returns: it sends them by itself, the
// two photos of a reading side by side and then its save, each with its idempotency key. The
// reference is the same work sent one by one from the same page with plain fetch calls (two
// uploads and the save per reading, no keys), as a form sends it online. Timed from the first
// upload to the answer of the last save.
import { randomUUID } from 'node:crypto';

import { PNG } from 'pngjs';

import { freshPage, prepareStorage } from '../lib/browser.mjs';
import { getJson } from '../lib/backend.mjs';
import { ratioFigure } from '../lib/figures.mjs';

const READINGS = 50;

function meterPhoto() {
  const png = new PNG({ width: 320, height: 240 });
  for (let i = 0; i < png.data.length; i += 4) {
    png.data[i] = (i / 4) % 256;
    png.data[i + 1] = (i / 1280) % 256;
    png.data[i + 2] = 90;
    png.data[i + 3] = 255;
  }
  return PNG.sync.write(png).toString('base64');
}

/** The room to read, its two meters and their last readings. */
async function roomToRead(ctx) {
  const server = ctx.server.url;
  const properties = await getJson(server, 'property/all?page=1&size=10', ctx.token);
  const property = properties.response.item[0].property;
  const { rooms } = await getJson(server, `property/care/rooms?property=${property}`, ctx.token);
  // Not the room whose meter holds the bulk readings: a list of ordinary length.
  const room = rooms.find((r) => r.mainMeter !== ctx.seed?.bulkMeter?.id) ?? rooms[0];
  const last = async (kind, meter) => (await getJson(server, `property/care/meter/${kind}?meter=${meter}&size=1`, ctx.token)).response?.item?.[0]?.reading ?? 0;
  return { property, main: room.mainMeter, sub: room.subMeter, lastMain: await last('main', room.mainMeter), lastSub: await last('sub', room.subMeter) };
}

export async function outbox(ctx) {
  const photo = meterPhoto();
  const room = await roomToRead(ctx);
  const owner = String(ctx.user.id);
  const photoIds = [];
  const items = Array.from({ length: READINGS }, (_, i) => {
    const ids = [randomUUID(), randomUUID()];
    photoIds.push(...ids);
    return {
      kind: 'reading',
      property: room.property,
      title: 'bench',
      main: { meter: room.main, count: room.lastMain + i + 1 },
      sub: { meter: room.sub, count: room.lastSub + i + 1 },
      photos: { main: { local: ids[0], uploaded: null }, sub: { local: ids[1], uploaded: null } },
      id: randomUUID(),
      key: randomUUID(),
      createdAt: Date.now() + i,
      status: 'waiting',
      msg: null,
    };
  });
  const persisted = JSON.stringify({
    AuthReducer: JSON.stringify({ isLoggedIn: true, user: ctx.user }),
    OutboxReducer: JSON.stringify({ byUser: { [owner]: { items, failures: 0, nextTryAt: 0 } } }),
    _persist: JSON.stringify({ version: -1, rehydrated: true }),
  });

  const { context, page } = await freshPage(ctx.browser);
  try {
    await prepareStorage(page, ctx.sites.app, { 'persist:root': persisted, [ctx.tokenKey]: ctx.token });
    // The photos as the app keeps them on the device (App/platform/photoStore/index.web.ts).
    await page.evaluate(
      async ({ ids, base64 }) => {
        const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        const blob = new Blob([bytes], { type: 'image/png' });
        const db = await new Promise((resolve, reject) => {
          const open = indexedDB.open('careabodix-photos');
          open.onupgradeneeded = () => open.result.createObjectStore('photos');
          open.onsuccess = () => resolve(open.result);
          open.onerror = () => reject(open.error);
        });
        const tx = db.transaction('photos', 'readwrite');
        for (const id of ids) tx.objectStore('photos').put({ blob, name: 'meter.png', type: 'image/png' }, id);
        await new Promise((resolve, reject) => {
          tx.oncomplete = resolve;
          tx.onerror = () => reject(tx.error);
        });
        db.close();
      },
      { ids: photoIds, base64: photo },
    );

    let measuring = false;
    let first = null;
    let saved = 0;
    let done;
    const finished = new Promise((resolve) => (done = resolve));
    page.on('request', (r) => {
      if (measuring && first === null && r.url().endsWith('/v1/file/upload')) first = performance.now();
    });
    page.on('response', (r) => {
      if (!measuring || !r.url().endsWith('/v1/property/care/meter') || r.request().method() !== 'POST') return;
      saved += 1;
      if (saved === READINGS) done(performance.now());
    });
    // The app opens while the backend cannot be reached, as after a round of the rooms, and
    // settles; then the network returns (the browser's online event).
    const api = `${ctx.server.url}/v1/**`;
    await page.route(api, (route) => route.abort('internetdisconnected'));
    await page.goto(ctx.sites.app);
    await page.getByText('changes waiting', { exact: false }).first().waitFor({ timeout: 20_000 });
    await page.waitForTimeout(2000);
    await page.unroute(api);
    measuring = true;
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    const last = await Promise.race([finished, new Promise((_, reject) => setTimeout(() => reject(new Error(`${saved} of ${READINGS} readings sent in 120 s`)), 120_000))]);
    const drainMs = last - first;
    // The store writes itself a moment after its last change. Its first write moves the outbox
    // from the main record (where the case put it, as the app kept it before) to its own.
    const storedOutbox = () => {
      const own = JSON.parse(localStorage.getItem('persist:outbox') ?? 'null');
      if (own) return own.OutboxReducer ?? { byUser: {} };
      const slice = JSON.parse(localStorage.getItem('persist:root') ?? '{}').OutboxReducer ?? '{}';
      return typeof slice === 'string' ? JSON.parse(slice) : slice;
    };
    const emptied = `(${storedOutbox})()`;
    await page
      .waitForFunction(`Object.values(${emptied}.byUser ?? {}).every((mine) => mine.items.length === 0)`, null, { timeout: 10_000, polling: 100 })
      .catch(() => {});
    const left = await page.evaluate(emptied);

    // The same work one by one, from the same page, as forms send it online.
    const oneByOneMs = await page.evaluate(
      async ({ api, token, base64, room: r, count }) => {
        const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        const upload = async () => {
          const form = new FormData();
          form.append('image', new File([bytes], 'meter.png', { type: 'image/png' }));
          const answer = await (await fetch(`${api}file/upload`, { method: 'POST', headers: { authToken: token }, body: form })).json();
          if (answer.error) throw new Error(answer.msg);
          return answer.file;
        };
        const started = performance.now();
        for (let i = 0; i < count; i++) {
          const main = await upload();
          const sub = await upload();
          const body = {
            property: r.property,
            reading: { mainMeter: { count: r.lastMain + count + i + 1, image: main, id: r.main }, subMeter: { count: r.lastSub + count + i + 1, image: sub, id: r.sub } },
          };
          const answer = await (await fetch(`${api}property/care/meter`, { method: 'POST', headers: { authToken: token, 'Content-Type': 'application/json' }, body: JSON.stringify(body) })).json();
          if (answer.error) throw new Error(answer.msg);
        }
        return performance.now() - started;
      },
      { api: `${ctx.server.url}/v1/`, token: ctx.token, base64: photo, room, count: READINGS },
    );
    const waiting = left.byUser?.[owner]?.items?.length ?? 0;
    ctx.save('outbox', { readings: READINGS, drainMs, oneByOneMs, waitingAfter: waiting });
    const figure = ratioFigure({
      name: `${READINGS} queued readings with two photos each, drained by the outbox`,
      value: drainMs / 1000,
      unit: 's',
      refName: 'the same sent one by one online',
      refValue: oneByOneMs / 1000,
      limit: 1.3,
    });
    if (waiting > 0) Object.assign(figure, { met: false, note: `${waiting} items still waiting after the drain` });
    return [figure];
  } finally {
    await context.close();
  }
}
