// The browser figures: start-up, the restore of a large persisted store, a list screen, the JS
// heap after a walk through the screens, and a photo as it reaches the server.
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import path from 'node:path';

import { firstText, freshPage, prepareStorage, pressUntilText, usedHeapMb } from '../lib/browser.mjs';
import { boundFigure, diffFigure, infoFigure, ratioFigure } from '../lib/figures.mjs';
import { persistedStates, signedInSeed } from '../lib/persisted.mjs';
import { median } from '../lib/stats.mjs';

/**
 * Drops matches Playwright counts as hidden, so first() and last() in the helpers below choose
 * among what is on screen.
 */
const visible = (locator) => locator.filter({ visible: true });
/**
 * With exact the whole text must match, case included. Without it 'Property' would also find
 * 'Change property' on the maintenance screen.
 */
const byText = (page, text) => visible(page.getByText(text, { exact: true }));
const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Runs `fn` in a fresh browser context and always closes it. */
async function inFreshContext(ctx, fn) {
  // A browser context has its own storage and cache, so no run starts with a session or files left
  // by the one before.
  const { context, page, errors } = await freshPage(ctx.browser);
  try {
    // The await matters: returning the bare promise would run the finally block at once and close
    // the page while `fn` is still using it.
    return await fn(page, errors);
  } finally {
    await context.close();
  }
}

/** The caretaker's workspace is shown (its tab bar), not the login screen. */
async function expectWorkspace(page) {
  // first() is needed because waitFor on a locator with several matches is an error in Playwright,
  // and the word can stand on the page more than once.
  await byText(page, 'Property').first().waitFor({ timeout: 15_000 });
}

/**
 * The storage entries of a signed-in user, for prepareStorage. The token defaults to the
 * caretaker's; a caller that passes another user's state must pass that user's token too, as heap
 * does for the resident.
 */
function signedInStorage(ctx, persisted, token = ctx.token) {
  return { 'persist:root': persisted, [ctx.tokenKey]: token };
}

// ---- navigation start → the first text -------------------------------------------------------

const EXPECTED_FIRST_TEXT = { probe: 'Probe home', bare: 'Bare reference' };
const CARETAKER_LOGIN = 'caretaker@careabodix.test';

/**
 * Times the first text of three sites in turn, then hands over to dashboardAfterLogin for the
 * sign-in itself. A site that shows the wrong thing throws out of the whole case, so no median is
 * made from a wrong screen.
 */
export async function login(ctx) {
  const RUNS = 15;
  const targets = [
    ['app', ctx.sites.app],
    ['probe', ctx.sites.probe],
    ['bare', ctx.sites.bare],
  ];
  const times = { app: [], probe: [], bare: [] };
  const texts = {};
  for (let run = 0; run < RUNS; run++) {
    // App and probe swap places on odd runs, so neither always gains or loses by coming first; the
    // bare app stays last in both orders.
    const order = run % 2 ? [targets[1], targets[0], targets[2]] : targets;
    for (const [name, url] of order) {
      await inFreshContext(ctx, async (page) => {
        // 'commit' returns as soon as the navigation is under way, so firstText is watching before
        // the page has finished loading.
        await page.goto(url, { waitUntil: 'commit' });
        const { at, text } = await firstText(page);
        // each app must have rendered what it is meant to show
        if (name === 'app') await page.getByTestId('login-submit').first().waitFor({ timeout: 15_000 });
        else if (text !== EXPECTED_FIRST_TEXT[name]) throw new Error(`${name} showed "${text}" first`);
        times[name].push(at);
        // Overwritten on each run: what is saved is the text of the last one.
        texts[name] = text;
      });
    }
  }
  const dashboard = await dashboardAfterLogin(ctx);
  ctx.save('login', { runs: RUNS, times, firstTexts: texts, dashboardAfterLogin: dashboard });
  return [
    ratioFigure({ name: 'navigation start → login screen first text (median of 15)', value: median(times.app), unit: 'ms', refName: 'probe first text', refValue: median(times.probe), limit: 1.15 }),
    ratioFigure({ name: 'navigation start → login screen first text, against the bare Expo app', value: median(times.app), unit: 'ms', refName: 'bare Expo app', refValue: median(times.bare), limit: 1.8 }),
    infoFigure({ name: 'navigation start → bare Expo app first text', value: median(times.bare), unit: 'ms' }),
    ratioFigure({
      name: `Login press → caretaker dashboard first text (median of ${dashboard.runs})`,
      value: median(dashboard.app),
      unit: 'ms',
      refName: 'the app in one bundle',
      refValue: median(dashboard.eager),
      limit: 1.1,
    }),
  ];
}

/**
 * A caretaker signs in through the login screen: from the press on Login to the dashboard's
 * first text, on the app and on the same app built in one bundle (its lazy imports static). The press comes once the page has gone quiet, as after a person has typed.
 */
async function dashboardAfterLogin(ctx) {
  const RUNS = 10;
  const times = { app: [], eager: [] };
  for (let run = 0; run < RUNS; run++) {
    // Over ten runs each build goes first five times.
    for (const name of run % 2 ? ['eager', 'app'] : ['app', 'eager']) {
      await inFreshContext(ctx, async (page) => {
        // The default wait for the load event is fine here, unlike in login: the clock starts at
        // the press, not at the navigation.
        await page.goto(ctx.sites[name]);
        await page.getByTestId('login-user').first().fill(CARETAKER_LOGIN);
        await page.getByTestId('login-password').first().fill(ctx.server.password);
        await page.waitForLoadState('networkidle');
        times[name].push(await pressUntilText(page, page.getByTestId('login-submit').first(), 'Dashboard'));
      });
    }
  }
  // Spreads to `app` and `eager` beside `runs`, the fields login reads for its ratio and for the
  // count in the figure's name.
  return { runs: RUNS, ...times };
}

// ---- a persisted store of about 1 MB ---------------------------------------------------------

/** What the app itself writes once signed in: the shape of every slice. */
async function persistedTemplate(ctx) {
  // Starts the app on a minimal signed-in seed and reads back what it writes itself, so the states
  // built from this keep to the app's current slices without a copy of them here.
  return inFreshContext(ctx, async (page) => {
    await prepareStorage(page, ctx.sites.app, signedInStorage(ctx, signedInSeed(ctx.user)));
    await page.goto(ctx.sites.app);
    await expectWorkspace(page);
    // redux-persist writes after its throttle; wait until all fourteen slices are in
    const template = await page.waitForFunction(
      () => {
        // Runs inside the page on each poll. Null keeps the wait going, both when the key is
        // missing and when it holds too few entries. The count is 15 for fourteen slices because
        // redux-persist adds its own `_persist` entry.
        const text = localStorage.getItem('persist:root');
        return text && Object.keys(JSON.parse(text)).length >= 15 ? text : null;
      },
      null,
      { timeout: 15_000, polling: 100 },
    );
    // waitForFunction gives a handle to a value in the page; jsonValue copies the string out,
    // which has to happen before the context closes.
    return template.jsonValue();
  });
}

/**
 * Compares start-up on an empty persisted state with start-up on a full one, both grown from the
 * same template, so the amount of data is what differs between them.
 */
export async function persistedStore(ctx) {
  const template = await persistedTemplate(ctx);
  const states = persistedStates(template, { user: ctx.user, base: ctx.server.url });
  // Shared with the cases that run later: list, heap and photo take the empty state from here and
  // fall back to signedInSeed when this case has not set it.
  ctx.persisted = states;
  // Two medians of a few milliseconds' difference: enough runs that one slow moment moves neither.
  const RUNS = 20;
  const runs = { empty: [], full: [] };
  for (let run = 0; run < RUNS; run++) {
    const order = run % 2 ? ['full', 'empty'] : ['empty', 'full'];
    for (const variant of order) {
      await inFreshContext(ctx, async (page, errors) => {
        await prepareStorage(page, ctx.sites.app, signedInStorage(ctx, states[variant]));
        await page.goto(ctx.sites.app, { waitUntil: 'commit' });
        const { at, text } = await firstText(page);
        // Checked after the first text is taken, so that the wait adds nothing to the timing, yet
        // a run that never reaches the workspace still fails.
        await expectWorkspace(page);
        // The app's own marks give the time of the restore alone, without download and rendering.
        // A missing mark gives null, not 0, which would pass for an instant restore.
        const restore = await page.evaluate(() => {
          const start = performance.getEntriesByName('careabodix:restore-start')[0];
          const end = performance.getEntriesByName('careabodix:restore-end')[0];
          return start && end ? end.startTime - start.startTime : null;
        });
        runs[variant].push({ firstText: at, text, restore, errors: errors.length });
      });
    }
  }
  ctx.save('store', { runs: RUNS, bytes: { empty: states.empty.length, full: states.full.length }, records: states.records, results: runs });
  // Leaves out runs without marks, since a null would otherwise be sorted in among the numbers.
  const med = (variant, field) => median(runs[variant].map((r) => r[field]).filter((v) => v !== null));
  // One full-store run without its marks is enough to replace the restore figure with a failed
  // one.
  const haveMarks = runs.full.every((r) => r.restore !== null);
  const size = `${(states.full.length / 1e6).toFixed(2)} MB, ${states.records} records`;
  // A restored session goes straight to its dashboard: no run may show the login screen first.
  const firstTexts = [...new Set([...runs.full, ...runs.empty].map((r) => r.text))];
  const loginShown = firstTexts.includes('Login to Abodix');
  const restored = diffFigure({
    name: `signed in, persisted store of ${size} → dashboard first text`,
    value: med('full', 'firstText'),
    unit: 'ms',
    refName: 'empty store',
    refValue: med('empty', 'firstText'),
    limit: 15,
    note: `first texts: ${firstTexts.join(', ')}`,
  });
  // The override comes after the spread, so the measured times stay in the figure while its
  // verdict becomes a failure: a fast start on the login screen is no restore.
  return [
    loginShown ? { ...restored, met: false, note: `the login screen showed first: ${firstTexts.join(', ')}` } : restored,
    haveMarks
      ? diffFigure({ name: 'in-app read + rehydrate alone (performance marks)', value: med('full', 'restore'), unit: 'ms', refName: 'empty store', refValue: med('empty', 'restore'), limit: 15 })
      : boundFigure({ name: 'in-app read + rehydrate alone (performance marks)', value: NaN, shown: 'no marks', unit: 'ms', limit: 15, met: false, note: 'careabodix:restore-start/-end marks not found' }),
  ];
}

// ---- a list screen with 100 records ----------------------------------------------------------

export async function list(ctx) {
  // Times the press on a list tab until the tenth card shows, in the app and in the probe. Each
  // run loads the page anew, so the list is opened for the first time at each press.
  const RUNS = 10;
  const tenth = ctx.tenthProperty;
  const times = { app: [], probe: [] };
  const emptyStore = ctx.persisted?.empty ?? signedInSeed(ctx.user);
  for (let run = 0; run < RUNS; run++) {
    const order = run % 2 ? ['probe', 'app'] : ['app', 'probe'];
    for (const name of order) {
      await inFreshContext(ctx, async (page) => {
        if (name === 'app') {
          await prepareStorage(page, ctx.sites.app, signedInStorage(ctx, emptyStore));
          await page.goto(ctx.sites.app);
          await expectWorkspace(page);
          // Lets start-up work die down so it does not run into the timed press. The probe gets
          // the same pause below, to keep the two comparable.
          await pause(800);
          // Profiles a single app run, the last, and only on request. Sampling can slow that run,
          // but it is one of the ten values the median is taken from.
          const profiled = process.env.BENCH_PROFILE === '1' && run === RUNS - 1;
          const cdp = profiled ? await page.context().newCDPSession(page) : null;
          if (cdp) {
            await cdp.send('Profiler.enable');
            // The interval is in microseconds, so this is ten samples per millisecond. It has to
            // be set before the profiler starts.
            await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
            await cdp.send('Profiler.start');
          }
          times.app.push(await pressUntilText(page, byText(page, 'Property').last(), tenth));
          if (cdp) {
            const { profile } = await cdp.send('Profiler.stop');
            // The .cpuprofile ending lets Chrome DevTools open the file as it is.
            fs.writeFileSync(path.join(ctx.runDir, 'list-press.cpuprofile'), JSON.stringify(profile));
            await cdp.detach();
          }
        } else {
          await page.goto(ctx.sites.probe);
          await firstText(page);
          await pause(800);
          // 'Card 010' stands in the probe where the tenth property stands in the app, so both
          // presses end at the same depth of the list.
          times.probe.push(await pressUntilText(page, byText(page, 'List').last(), 'Card 010'));
        }
      });
    }
  }
  ctx.save('list', { runs: RUNS, tenthCard: { app: tenth, probe: 'Card 010' }, times });
  return [
    ratioFigure({ name: 'Property tab press → 10th property card (caretaker with 100 properties)', value: median(times.app), unit: 'ms', refName: "probe's 100-card list", refValue: median(times.probe), limit: 1.2 }),
  ];
}

// ---- JS heap after visiting every screen -----------------------------------------------------

const tap = (page, text) => byText(page, text).last().click({ timeout: 5_000 });
/**
 * For a button that is repeated on each card: the first match belongs to the first record, so
 * 'Rooms' opens the first property.
 */
const tapFirst = (page, text) => byText(page, text).first().click({ timeout: 5_000 });
const see = (page, text) => byText(page, text).first().waitFor({ timeout: 5_000 });
/**
 * Matches part of a text in any case, for labels that go on with a value: 'Receipt no. RCPT-'
 * finds a receipt whatever its number.
 */
const seePart = (page, text) => visible(page.getByText(text)).first().waitFor({ timeout: 5_000 });
const tapPart = (page, text) => visible(page.getByText(text)).first().click({ timeout: 5_000 });

/** Back to the first screen of a tab: back arrows until the tab bar shows, then the tab twice (a press on the open tab returns its stack to the top). */
async function toTab(page, tab) {
  // Each pass looks for the tab and, failing that, presses one back arrow. Six passes therefore
  // find a tab bar that is up to five arrows away.
  for (let i = 0; i < 6; i++) {
    const button = byText(page, tab).last();
    // isVisible answers at once and does not wait, so the pauses after each click are what give
    // the next screen time to appear before this check.
    if (await button.isVisible()) {
      await button.click({ timeout: 5_000 });
      await pause(150);
      await button.click({ timeout: 5_000 });
      await pause(150);
      return;
    }
    const arrow = visible(page.getByTestId('header-back')).last();
    // Neither tab nor arrow means there is no way on, so it gives up now and does not use the
    // remaining passes.
    if (!(await arrow.isVisible())) break;
    await arrow.click({ timeout: 5_000 });
    await pause(150);
  }
  // walk catches this and lists the screen as skipped.
  throw new Error(`the ${tab} tab cannot be reached`);
}

/** Reaches each screen from the first screen of its tab; returns the screens reached and those not. */
async function walk(page, screens) {
  const done = [];
  const skipped = [];
  // Each entry is the tab's text followed by the steps from there. Entries go in the order they
  // are written, which caretakerJourney relies on.
  for (const [name, [tab, ...actions]] of Object.entries(screens)) {
    try {
      await toTab(page, tab);
      for (const action of actions) await action(page);
      done.push(name);
    } catch (error) {
      // Playwright puts its call log on the lines after the first; one line is enough for the
      // figure's note.
      skipped.push(`${name} (${String(error.message).split('\n')[0]})`);
    }
  }
  // Ends on the same tab whatever the last screen was, so heap measures from a like position. A
  // failure here does not undo the walk.
  await toTab(page, 'Home').catch(() => {});
  return { done, skipped };
}

/**
 * Every caretaker screen, each reached from the first screen of its tab, so that a screen that
 * cannot be reached does not hide the others. Returns the screens reached and those not.
 */
async function caretakerJourney(page, ctx) {
  // The paths below build on one another by spreading: `rooms` is the 'Property' tab, the wait for
  // the tenth property, the press on 'Rooms' and the wait for the list. walk replays the whole
  // path for each screen, so a changed step here affects all paths that spread it.
  const dashboard = ['Home', (p) => see(p, 'Dashboard')];
  const property = ['Property', (p) => see(p, ctx.tenthProperty)];
  const rooms = [...property, (p) => tapFirst(p, 'Rooms'), (p) => seePart(p, 'Room list')];
  // Goes on through the first room listed, so that room must have a main meter with a reading for
  // the paths built on this one.
  const meters = [...rooms, (p) => tapPart(p, 'Room number'), (p) => see(p, 'Meter reading'), (p) => seePart(p, 'Reading :')];
  const bookings = [...property, (p) => tapFirst(p, 'Bookings'), (p) => seePart(p, 'Bookings for')];
  const rents = [...bookings, (p) => tapFirst(p, 'Rent collection'), (p) => seePart(p, 'Rents for')];
  const wizard = [...bookings, (p) => tap(p, 'New Booking'), (p) => see(p, 'Create booking'), (p) => see(p, 'Step 1')];
  const payments = ['Home', (p) => see(p, 'Dashboard'), (p) => tap(p, 'Accepted payments'), (p) => see(p, 'Showing unverified payments')];
  const profile = ['Profile', (p) => see(p, 'Update password')];
  // The first property (chosen by its "Rooms" above) has requests at every status; the newest is new.
  const maintenance = [...dashboard, (p) => tap(p, 'Maintainance'), (p) => see(p, 'Change property')];
  // Opens the first request in the list, the newest; the assign form below is reached through it.
  const maintenanceDetails = [...maintenance, (p) => tapPart(p, 'Category'), (p) => see(p, 'Status history')];
  // The property side comes first: its "Rooms" button chooses the property whose maintenance
  // requests the dashboard side lists.
  const screens = {
    PropertyList: property,
    RoomList: rooms,
    'Meters (MainMeter)': meters,
    SubMeter: [...meters, (p) => tap(p, 'Sub meter'), (p) => seePart(p, 'Meter SM-')],
    ImageHolder: [...meters, (p) => tapPart(p, 'Reading :'), (p) => visible(p.locator('img')).last().waitFor({ timeout: 5_000 })],
    UpiPayee: [...property, (p) => tapFirst(p, 'UPI'), (p) => see(p, 'UPI payee')],
    Bookings: bookings,
    bookingPay: rents,
    'bookingPay (accept sheet)': [...rents, (p) => tapFirst(p, 'Accept payment'), (p) => seePart(p, 'Accept pay #'), (p) => tap(p, 'Cancel'), (p) => seePart(p, 'Rents for')],
    rentStatement: [...rents, (p) => tap(p, 'Statement'), (p) => see(p, 'Totals')],
    bookingNew: wizard,
    'bookingNew (room picker)': [...wizard, (p) => tap(p, 'Click to choose room'), (p) => see(p, 'Close'), (p) => tap(p, 'Close')],
    'bookingNew (date picker)': [...wizard, (p) => visible(p.getByRole('button', { name: /^Booking end date/ })).first().click({ timeout: 5_000 }), (p) => visible(p.locator('input[type="date"]')).first().waitFor({ timeout: 5_000 }), (p) => tap(p, 'Cancel')],
    DashHome: dashboard,
    DashNotification: [...dashboard, (p) => visible(p.getByTestId('bell')).last().click({ timeout: 5_000 }), (p) => see(p, 'Notification')],
    DashPaymentsPayout: payments,
    'DashPaymentsPayout (reject sheet)': [...payments, (p) => tapFirst(p, 'Reject'), (p) => see(p, 'Reason'), (p) => tap(p, 'Cancel')],
    'DashPaymentsPayout (verified)': [...payments, (p) => visible(p.getByRole('switch')).first().click({ timeout: 5_000 }), (p) => see(p, 'Showing verified payments')],
    DashReceipt: [...payments, (p) => tapFirst(p, 'View receipt'), (p) => seePart(p, 'Receipt no. RCPT-')],
    DashMaintenance: maintenance,
    'DashMaintenance (property picker)': [...maintenance, (p) => tap(p, 'Change property'), (p) => see(p, 'Select property'), (p) => tap(p, 'Close')],
    DashMaintenanceDetails: maintenanceDetails,
    'DashMaintenanceDetails (assign form)': [
      ...maintenanceDetails,
      (p) => tap(p, 'Assign'),
      (p) => visible(p.getByPlaceholder('Mobile')).first().waitFor({ timeout: 5_000 }),
      (p) => tap(p, 'Close'),
    ],
    ProfilePage: profile,
    UpdatePassword: [...profile, (p) => tap(p, 'Update password'), (p) => see(p, 'Update your password')],
  };
  return walk(page, screens);
}

/** Every resident screen, each reached from the first screen of its tab. */
async function residentJourney(page) {
  const home = ['Home', (p) => see(p, 'Welcome to Abodix')];
  const bookings = ['Bookings', (p) => see(p, 'Your bookings'), (p) => see(p, 'BK-1001')];
  // 'View Bill' is pressed on the first booking listed, while the wait names BK-1001: the path
  // holds as long as that booking comes first.
  const bills = [...bookings, (p) => tapFirst(p, 'View Bill'), (p) => seePart(p, 'Bills for BK-1001')];
  const maintenance = [...bookings, (p) => tap(p, 'Maintenance'), (p) => seePart(p, 'Maintenances for')];
  const profile = ['Profile', (p) => see(p, 'Update password')];
  return walk(page, {
    HOME_PAGE: home,
    USER_NOTIFICATION: [...home, (p) => visible(p.getByTestId('bell')).last().click({ timeout: 5_000 }), (p) => see(p, 'Notification')],
    USER_BOOKING_LIST: bookings,
    USER_BOOKING_PAY_LIST: bills,
    USER_BOOKING_PAY_DETAILS: [...bills, (p) => tapFirst(p, 'View more'), (p) => seePart(p, 'Rent details'), (p) => see(p, 'DUE')],
    'USER_BOOKING_PAY_DETAILS (UPI)': [...bills, (p) => tapFirst(p, 'View more'), (p) => see(p, 'DUE'), (p) => see(p, 'Paid by UPI?')],
    USER_PAYMENT_RECEIPT: [...bills, (p) => tapFirst(p, 'View more'), (p) => see(p, 'DUE'), (p) => tapFirst(p, 'View receipt'), (p) => seePart(p, 'Receipt no. RCPT-')],
    USER_MAINTENACNCE_LIST: maintenance,
    USER_BOOKING_STATEMENT: [...bookings, (p) => tapFirst(p, 'Statement of account'), (p) => see(p, 'Totals')],
    USER_MAINTENACNCE_DETAILS: [...maintenance, (p) => tap(p, 'MNT-1001'), (p) => seePart(p, 'OTP : ')],
    'USER_MAINTENACNCE_DETAILS (review)': [
      ...maintenance,
      (p) => tap(p, 'MNT-1004'),
      (p) => tap(p, 'Review'),
      (p) => seePart(p, 'Write review for maintenance'),
      (p) => tap(p, 'Close'),
    ],
    USER_IMAGE_VIEW: [...maintenance, (p) => tap(p, 'MNT-1001'), (p) => tap(p, 'View Image'), (p) => see(p, 'Image preview')],
    USER_MAINTENACNCE_NEW: [...maintenance, (p) => tap(p, 'New Request'), (p) => see(p, 'Create new maintenance request')],
    ProfilePage: profile,
  });
}

/**
 * Has no skipping, unlike walk: a step that fails throws out of heap, because the other figures
 * are measured against this one. It ends back on the home tab, as the walks do.
 */
async function probeJourney(page) {
  await firstText(page);
  await tap(page, 'Open detail');
  await see(page, 'Probe detail');
  await tap(page, 'Back');
  await tap(page, 'List');
  await see(page, 'Card 010');
  await tap(page, 'Pair');
  await see(page, 'Probe First');
  await tap(page, 'Second');
  await see(page, 'Probe Second');
  await tap(page, 'Home');
  await see(page, 'Probe home');
}

/**
 * Takes the heap after three walks in separate contexts: caretaker, resident and probe. The two
 * app figures share the probe's median as their reference.
 */
export async function heap(ctx) {
  const RUNS = 3;
  const results = { app: [], resident: [], probe: [] };
  // Replaced on each run, so the screens named and counted in the figures are those of the last
  // run, while the memory is the median of all three.
  let journey = null;
  let residentWalk = null;
  for (let run = 0; run < RUNS; run++) {
    await inFreshContext(ctx, async (page) => {
      await prepareStorage(page, ctx.sites.app, signedInStorage(ctx, ctx.persisted?.empty ?? signedInSeed(ctx.user)));
      await page.goto(ctx.sites.app);
      await expectWorkspace(page);
      journey = await caretakerJourney(page, ctx);
      await pause(500);
      results.app.push(await usedHeapMb(page));
    });
    await inFreshContext(ctx, async (page) => {
      // Always the plain seed: ctx.persisted was built for the caretaker and would not fit the
      // resident's token.
      await prepareStorage(page, ctx.sites.app, signedInStorage(ctx, signedInSeed(ctx.resident.user), ctx.resident.token));
      await page.goto(ctx.sites.app);
      // expectWorkspace will not do here, since it waits for the caretaker's 'Property' tab.
      await byText(page, 'Welcome to Abodix').first().waitFor({ timeout: 15_000 });
      residentWalk = await residentJourney(page);
      await pause(500);
      results.resident.push(await usedHeapMb(page));
    });
    await inFreshContext(ctx, async (page) => {
      await page.goto(ctx.sites.probe);
      await probeJourney(page);
      await pause(500);
      results.probe.push(await usedHeapMb(page));
    });
  }
  ctx.save('heap', { runs: RUNS, usedHeapMb: results, journey, residentJourney: residentWalk });
  // Screens that no built screen leads to yet (behind a placeholder) are named in the note; the
  // figure is judged on the screens that exist.
  const figure = (who, walked, values) => {
    const f = ratioFigure({
      name: `JS heap after every ${who} screen (${walked.done.length} screens)`,
      value: median(values),
      unit: 'MB',
      refName: 'probe after its tabs',
      refValue: median(results.probe),
      limit: 1.5,
      note: walked.skipped.length === 0 ? undefined : `not reached: ${walked.skipped.join('; ')}`,
    });
    // A walk that reached nothing leaves a small heap that could well pass, so it is failed
    // outright.
    return walked.done.length > 0 ? f : { ...f, met: false };
  };
  return [figure('caretaker', journey, results.app), figure('resident', residentWalk, results.resident)];
}

// ---- a busy photo for a meter reading --------------------------------------------------------

/** A 4000×3000 JPEG of noise over a few gradients, drawn by Chromium itself; kept between runs. */
async function busyPhoto(ctx) {
  const file = path.join(ctx.resultsRoot, 'busy-4000x3000.jpg');
  // An existing file is used as it is; after a change to the drawing below it must be deleted to
  // take effect.
  if (fs.existsSync(file)) return file;
  const base64 = await inFreshContext(ctx, async (page) => {
    await page.goto(`${ctx.sites.probe}/__blank`);
    // This function runs in the browser and its result has to be serialised on the way back, which
    // is why the image leaves as base64 text.
    return page.evaluate(async () => {
      const w = 4000;
      const h = 3000;
      const canvas = new OffscreenCanvas(w, h);
      const g = canvas.getContext('2d');
      const data = g.createImageData(w, h);
      // A fixed seed gives the same noise on each drawing, which Math.random would not, so the
      // test photo stays the same between machines' fresh result folders.
      let seed = 12345;
      // Keeps the low 32 bits as the next seed and returns their top byte, 0 to 255. From 12345
      // the seed becomes 3554416254 and the first value is 211.
      const rand = () => ((seed = (seed * 1103515245 + 12345) >>> 0) >>> 24);
      for (let y = 0, i = 0; y < h; y++) {
        for (let x = 0; x < w; x++, i += 4) {
          // Stays between 68 and 188, a slow wave under the noise.
          const shade = 128 + 60 * Math.sin(x / 37) * Math.cos(y / 53);
          // Halving the sum keeps it within a byte: at most (188 + 255) >> 1 = 221. The very first
          // pixel has shade 128 and noise 211, so its red is 339 >> 1 = 169.
          data.data[i] = (shade + rand()) >> 1;
          data.data[i + 1] = (shade * 0.8 + rand()) >> 1;
          data.data[i + 2] = (255 - shade + rand()) >> 1;
          // New image data starts fully transparent, so the alpha has to be set for each pixel.
          data.data[i + 3] = 255;
        }
      }
      g.putImageData(data, 0, 0);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      // Each byte becomes an argument of the call, and engines limit how many a call may take, so
      // the image goes through 32,768 bytes at a time.
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    });
  });
  fs.writeFileSync(file, Buffer.from(base64, 'base64'));
  return file;
}

/** Width and height from a JPEG's start-of-frame header. */
export function jpegSize(buffer) {
  // A JPEG starts with the bytes FF D8; for anything else the answer is null, which photo reports
  // as 'not a JPEG'.
  if (buffer[0] !== 0xff || buffer[1] !== 0xd8) return null;
  let at = 2;
  // The furthest read below ends at byte at + 8, so this bound keeps a cut-off file from reading
  // past the buffer; it ends in null instead.
  while (at + 9 < buffer.length) {
    if (buffer[at] !== 0xff) return null;
    const marker = buffer[at + 1];
    const length = buffer.readUInt16BE(at + 2);
    // The markers C0 to CF are frame headers except for C4, C8 and CC, which have other uses;
    // reading those as frames would give nonsense sizes.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      // After the marker (2 bytes), the length (2) and the sample precision (1) comes the height,
      // then the width.
      return { height: buffer.readUInt16BE(at + 5), width: buffer.readUInt16BE(at + 7) };
    }
    // The length counts its own two bytes but not the marker's, hence the extra 2. A first segment
    // at 2 with length 16 puts the next one at 20.
    at += 2 + length;
  }
  return null;
}

export async function photo(ctx) {
  const source = await busyPhoto(ctx);
  const uploaded = await inFreshContext(ctx, async (page) => {
    await prepareStorage(page, ctx.sites.app, signedInStorage(ctx, ctx.persisted?.empty ?? signedInSeed(ctx.user)));
    await page.goto(ctx.sites.app);
    await expectWorkspace(page);
    await tap(page, 'Property');
    await byText(page, 'Rooms').first().click({ timeout: 10_000 });
    await visible(page.getByText('Room number')).first().click({ timeout: 10_000 });
    await tap(page, 'Enter reading');
    // Both waits are set up before the tap that sets things off, and awaited later; an event that
    // came before its wait began would be missed.
    const answer = page.waitForResponse((r) => r.url().includes('/v1/file/upload') && r.request().method() === 'POST', { timeout: 30_000 });
    const chooser = page.waitForEvent('filechooser', { timeout: 10_000 });
    await tap(page, 'Main meter Image');
    await (await chooser).setFiles(source);
    const body = await (await answer).json();
    // Throws with the server's message, so a refused upload is not mistaken for a missing file
    // further down.
    if (body.error || !body.file) throw new Error(`upload refused: ${body.msg}`);
    return body.file;
  });
  // The base address lets this work for a relative or a full address alike; what counts is the
  // last part of the path, the file's name.
  const name = new URL(uploaded, ctx.server.url).pathname.split('/').pop();
  // Read from the server's own data directory, so the figures are about the file as kept on disk.
  // The server must share this machine's file system.
  const stored = fs.readFileSync(path.join(ctx.server.dataDir, 'uploads', name));
  const size = jpegSize(stored);
  const sourceBytes = fs.statSync(source).size;
  // Spreading a null size adds nothing, so a file that is no JPEG is saved without width and
  // height.
  ctx.save('photo', { source: { file: source, bytes: sourceBytes, width: 4000, height: 3000 }, uploaded: { address: uploaded, bytes: stored.length, ...size } });
  const dims = size ? `${size.width}×${size.height}` : 'not a JPEG';
  return [
    boundFigure({ name: `busy 4000×3000 photo (${(sourceBytes / 1e6).toFixed(1)} MB) as stored by the server: size`, value: dims, shown: dims, unit: 'px', target: '≤ 512×512', met: !!size && size.width <= 512 && size.height <= 512 }),
    boundFigure({ name: 'the same photo as stored: bytes', value: stored.length / 1024, unit: 'KB', limit: 80 }),
  ];
}
