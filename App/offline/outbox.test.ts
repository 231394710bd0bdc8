/*
 * Runs the outbox's reducer and selectors as plain functions, without a store, storage or network.
 * State is written by hand or built by passing `queued` actions through the reducer, and the
 * selectors are then asked what the signed-in user would see. The expected lists rely on items
 * keeping the order in which they were queued.
 */
import outbox, { outboxActions, selectOutboxOwner, selectPending, withPending, type NewOutboxItem, type OutboxState, type WithOutbox } from './outbox';

/**
 * The cast lets incomplete user records through, which the owner cases need.
 */
const signedIn = (user: unknown, OutboxReducer: OutboxState = { byUser: {} }): WithOutbox => ({ AuthReducer: { isLoggedIn: true, user: user as never }, OutboxReducer });

describe('the outbox owner', () => {
  it.each([
    ['an id', { id: 41, email: 'a@b.c', mobile: '900' }, '41'],
    ['a text id', { id: 'u-7', email: 'a@b.c' }, 'u-7'],
    ['an e-mail without an id', { email: 'a@b.c', mobile: '900' }, 'a@b.c'],
    ['a mobile alone', { mobile: '900' }, '900'],
    ['nothing to tell him by', { name: 'X' }, null],
    ['no user record', null, null],
  ])('of a user with %s', (_label, user, owner) => {
    expect(selectOutboxOwner(signedIn(user))).toBe(owner);
  });

  it('is no one while signed out, whatever user record is left', () => {
    // The signed-in flag decides before the record is looked at, so a leftover id 41 gives no
    // owner.
    expect(selectOutboxOwner({ AuthReducer: { isLoggedIn: false, user: { id: 41 } as never }, OutboxReducer: { byUser: {} } })).toBeNull();
  });
});

describe('waiting items merged into their list', () => {
  const reading = (main: number, sub: number, count: number): NewOutboxItem => ({
    kind: 'reading',
    property: 1,
    title: 'Room',
    main: { meter: main, count },
    sub: { meter: sub, count },
    photos: {},
  });
  const request = (booking: number, details: string): NewOutboxItem => ({ kind: 'maintenance', title: 'T', body: { property: 1, isRoom: true, room: 2, booking, details }, photos: {} });
  const review = (uid: string): NewOutboxItem => ({ kind: 'review', uid, body: { reviewStar: 5, reviewText: uid }, photos: {} });

  // Two users' items; the signed-in one is 41.
  const queued: [owner: string, item: NewOutboxItem][] = [
    ['41', reading(11, 12, 1)],
    ['41', request(9, 'first')],
    ['41', reading(11, 13, 2)],
    ['41', review('MR-1')],
    ['7', request(9, 'not his')],
    ['41', request(9, 'second')],
    ['41', request(10, 'other booking')],
  ];
  // Starting from undefined makes the reducer supply its own initial state. The user's id is the
  // number 41 while the items are filed under the text "41"; they meet because the owner is always
  // turned into text.
  const state = signedIn({ id: 41 }, queued.reduce((s, [owner, item]) => outbox(s, outboxActions.queued(owner, item)), undefined as OutboxState | undefined));

  it.each([
    ['a main meter', 'reading', 'main:11', [1, 2]],
    ['a sub meter', 'reading', 'sub:13', [2]],
    ['a main meter never a sub meter', 'reading', 'sub:11', []],
    ['a booking', 'maintenance', '9', ['first', 'second']],
    ['a request (its review)', 'review', 'MR-1', ['MR-1']],
    ['a request (no status change)', 'status', 'MR-1', []],
    ['no list', 'maintenance', null, []],
  ] as const)('of %s: the signed-in user\'s items of its kind, in order', (_label, kind, list, shown) => {
    // Both readings of meter 11 appear under "main:11", but only the second has sub meter 13. The
    // prefix keeps "sub:11" empty although a main meter has that number.
    const pending = selectPending(state, kind, list);
    expect(pending.map((i) => (i.kind === 'reading' ? i.main.count : i.kind === 'maintenance' ? i.body.details : i.kind === 'review' ? i.body.reviewText : i.uid))).toEqual(shown);
    // The same state gives the same list, so a screen is not drawn again for nothing.
    expect(selectPending(state, kind, list)).toBe(pending);
  });

  it('come first, newest on top, then the records with their index', () => {
    const pending = selectPending(state, 'maintenance', '9');
    // Booking 9 has "first" and "second" waiting, so the reversed order puts "second" on top.
    // Indexes count records only: "r0" keeps 0 below two waiting rows.
    expect(withPending(pending, ['r0', 'r1'])).toEqual([{ pending: pending[1] }, { pending: pending[0] }, { record: 'r0', index: 0 }, { record: 'r1', index: 1 }]);
  });
});
