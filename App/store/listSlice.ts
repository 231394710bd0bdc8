import { createAsyncThunk, createEntityAdapter, type ActionReducerMapBuilder, type EntityState } from '@reduxjs/toolkit';

import { failureMessage, worthRetrying, type Result } from '../backend/request';
import { isRecord } from '../lib/records';
import { network } from '../platform/network';
import { session } from '../lib/session';

/**
 * The records of a list slice live once, by id, in `records`; each list holds only their ids.
 * A slice of one record's lists (a property's rooms, a meter's readings, a booking's bills) keeps
 * a list for each of the last few records it was asked for, so that going back to one of them
 * without a network shows its own list, never another record's; a slice of one list keeps it
 * under the owner ''.
 */

/** A record's id as the store keys it: the text of the backend's id, whatever its type. */
export type Key = string;

/** One list: its records' keys in the order the backend sent them, and its page fields. */
export type IdList = { ids: Key[]; currentPage?: unknown; totalPages?: unknown };

export type ListSliceState<R> = {
  /** Every record of the slice, once, by its key. */
  records: EntityState<R, Key>;
  /** The lists, by the record they belong to ('' in a slice of one list). */
  lists: Record<string, IdList>;
  loader: boolean;
  /** The list asked for last; the loader is its fetch's. */
  listOwner: string;
  /** The request of that list, so that it can be asked again when one of its records changes. */
  listArgs: unknown;
  /**
   * Why the last fetch of a list failed, by the list's owner, until a fetch of it succeeds. (A
   * state stored by a version without it has none.)
   */
  failures?: Record<string, ListFailure>;
};

/**
 * A fetch of a list that failed: the backend's own words when its answer had some, and whether
 * no answer came at all (no network, the server out of reach, a time limit) — worth asking
 * again once the connection is back.
 */
export type ListFailure = { msg?: string; unreachable: boolean };

/** Lists a slice keeps besides the one asked for last. */
const KEPT_LISTS = 8;

/** How a slice fills its page fields from an answer. */
export type PageDefault =
  | 'one' //            1 when the answer has none
  | 'oneWhenFalsy' //   1 when the answer has none or zero
  | 'asReceived' //     the answer's value, whatever it is
  | 'none'; //          the slice keeps no page fields

export type ListFetchOptions<Args, R> = {
  /** The action type of the fetch, e.g. "getProperties". */
  type: string;
  /** The endpoint function that the fetch calls with its argument. */
  api: (args: Args) => Promise<Result<unknown>>;
  /** The record's id; a record without one is keyed by its content. */
  idOf: (record: R) => unknown;
  /** Reason of a rejection when the backend refuses, or its answer is not a list's. */
  rejectText: string;
  /** Reason when the request fails (no answer, an error status); the rejection text when not given. */
  thrownText?: string;
  /** Whether an answer that is missing altogether counts as a failure. */
  missingAnswerFails: boolean;
  pageDefault: PageDefault;
  /** Whether a rejection empties the list. */
  emptyOnReject?: boolean;
  /** Where the paged part sits in the answer; `response` when not given. */
  pagedPart?: (answer: Record<string, unknown>) => unknown;
  /** The list's field inside the paged part; `item` when not given. */
  itemKey?: string;
  /** The record as the slice keeps it (e.g. without the records it holds, which live in slices of their own). */
  stored?: (record: R) => R;
  /** The record whose list a fetch asks for; without it the slice keeps one list. */
  ownerOf?: (args: Args) => string;
  /** Records the slice keeps although no list holds them any more (the working property). */
  pinned?: (state: ListSliceState<R>) => unknown[];
};

export type ListPayload = { list: unknown[]; currentPage?: unknown; totalPages?: unknown; paged: Record<string, unknown> };

function pageValue(value: unknown, rule: PageDefault): unknown {
  if (rule === 'asReceived') return value;
  if (rule === 'oneWhenFalsy') return value ? value : 1;
  return value === undefined || value === null ? 1 : value;
}

const present = (id: unknown) => id !== undefined && id !== null && id !== '';

/** The key of an id, from a route or a record: numbers and their text are the same record. */
export const keyOf = (id: unknown): Key => String(id);

/** The record table of a kind: its adapter keyed by `idOf`, a record without an id by its content. */
export function recordTable<R>(idOf: (record: R) => unknown) {
  return createEntityAdapter<R, Key>({
    selectId: (record) => {
      const id = idOf(record);
      return present(id) ? keyOf(id) : `~${JSON.stringify(record)}`;
    },
  });
}

/**
 * The one fetch of a list slice, its outcomes, and the reads of its lists and records. The slice
 * file passes `addCases` to its `extraReducers` and starts from `initial`; everything else of the
 * slice is its own.
 */
export function createListFetch<Args = void, R = Record<string, unknown>>(options: ListFetchOptions<Args, R>) {
  const { pageDefault, ownerOf } = options;
  const table = recordTable(options.idOf);
  const stored = options.stored ?? ((record: R) => record);

  type Rejection = { rejectValue: string; rejectedMeta: { unreachable: boolean; failure?: ListFailure } };
  const fetch = createAsyncThunk<ListPayload, Args, Rejection>(options.type, async (args, { rejectWithValue }) => {
    const startedIn = session.current();
    const answered = { unreachable: false, failure: { unreachable: false } };
    // Offline, a list keeps what the device holds: a fetch would only fail. It still starts, so
    // that a list of one record shows that record's own kept list instead of waiting for it.
    if (!network.isOnline()) return rejectWithValue(options.thrownText ?? options.rejectText, { unreachable: true, failure: { unreachable: true } });
    const result = await options.api(args);
    // An answer that arrives after a sign-out belongs to the previous user: nothing of it is kept.
    const ours = startedIn === session.current();
    const failure = !result.ok && ours ? { failure: { msg: failureMessage(result), unreachable: worthRetrying(result) } } : {};
    // No answer at all (no network, a time limit): the list keeps what the device holds.
    if (!result.ok && result.kind !== 'refused') return rejectWithValue(options.thrownText ?? options.rejectText, { unreachable: result.kind === 'unreachable', ...failure });
    if (!ours || !result.ok) return rejectWithValue(options.rejectText, { unreachable: false, ...failure });
    // The list factory serves every list, so it takes what came as it came: nothing, or not an object, is no page.
    const answer = result.data;
    if (answer === undefined || answer === null || answer === '') {
      if (options.missingAnswerFails) return rejectWithValue(options.rejectText, answered);
    } else if (!isRecord(answer)) {
      return rejectWithValue(options.rejectText, answered);
    }
    const body = isRecord(answer) ? answer : {};
    const pagedRaw = options.pagedPart ? options.pagedPart(body) : body.response;
    const paged = isRecord(pagedRaw) ? pagedRaw : {};
    const items = paged[options.itemKey ?? 'item'];
    return { list: Array.isArray(items) ? items : [], currentPage: paged.currentPage, totalPages: paged.totalPages, paged };
  });

  /** The list an outcome is for: '' in a slice of one list, undefined for an action without its request. */
  const ownerOfAction = (meta: { arg: Args } | undefined) => (!ownerOf ? '' : meta ? ownerOf(meta.arg) : undefined);

  /**
   * Keeps `list` as `owner`'s, the newest of the lists; the oldest beyond the bound go. Records
   * that the replaced and the dropped lists held and no list holds now go with them; a record
   * that came on its own (a details answer) was in no list and stays.
   */
  function keep(state: ListSliceState<R>, owner: string, list: IdList) {
    const released = [...(state.lists[owner]?.ids ?? [])];
    delete state.lists[owner];
    state.lists[owner] = list;
    const owners = Object.keys(state.lists);
    const dropped = owners.slice(0, Math.max(0, owners.length - 1 - KEPT_LISTS));
    for (const old of dropped) released.push(...state.lists[old].ids);
    for (const old of dropped) delete state.lists[old];
    if (released.length === 0) return;
    const held = new Set([...Object.values(state.lists).flatMap((kept) => kept.ids), ...(options.pinned?.(state) ?? []).map(keyOf)]);
    table.removeMany(state.records as EntityState<R, Key>, released.filter((key) => !held.has(key)));
  }

  /** The slice's state is checked here: it must be a list slice of this kind of record. */
  function addCases<S extends ListSliceState<R>>(builder: ActionReducerMapBuilder<S>) {
    builder
      .addCase(fetch.pending, (state, { meta }) => {
        const owner = ownerOfAction(meta);
        state.loader = true;
        if (owner === undefined) return;
        state.listOwner = owner;
        state.listArgs = meta.arg ?? null;
      })
      .addCase(fetch.fulfilled, (state, { payload, meta }) => {
        const owner = ownerOfAction(meta) ?? state.listOwner;
        const records = (payload.list as R[]).map(stored);
        table.upsertMany(state.records as EntityState<R, Key>, records);
        const list: IdList = { ids: records.map((record) => table.selectId(record)) };
        if (pageDefault !== 'none') Object.assign(list, { currentPage: pageValue(payload.currentPage, pageDefault), totalPages: pageValue(payload.totalPages, pageDefault) });
        keep(state as ListSliceState<R>, owner, list);
        if (state.failures) delete state.failures[owner];
        // A late answer for a record no longer shown is kept, and the loader stays the shown one's.
        if (owner === state.listOwner) state.loader = false;
      })
      .addCase(fetch.rejected, (state, { meta }) => {
        const owner = ownerOfAction(meta) ?? state.listOwner;
        if (meta.failure) {
          // The newest failure last, and no more of them than lists are kept.
          const failures = { ...state.failures };
          delete failures[owner];
          failures[owner] = meta.failure;
          const owners = Object.keys(failures);
          for (const old of owners.slice(0, Math.max(0, owners.length - 1 - KEPT_LISTS))) delete failures[old];
          state.failures = failures;
        }
        if (owner !== state.listOwner) return;
        state.loader = false;
        if (options.emptyOnReject && !meta.unreachable) state.lists[owner] = { ids: [] };
      });
  }

  const none: never[] = [];
  const shownLists = new WeakMap<IdList, { entities: object; list: R[] }>();
  /** The records of a list, in its order; the same array while neither the list nor the records change. */
  function recordsOf(state: ListSliceState<R>, list: IdList): R[] {
    const hit = shownLists.get(list);
    if (hit && hit.entities === state.records.entities) return hit.list;
    const found = list.ids.map((key) => state.records.entities[key]).filter((record): record is R => record !== undefined);
    shownLists.set(list, { entities: state.records.entities, list: found });
    return found;
  }

  const ownerKey = (args: Args) => (ownerOf ? ownerOf(args) : '');

  /**
   * The list a screen of the record of `args` shows, and whether it waits for it: another
   * record's list is never shown, and until the record's own list has come the screen waits.
   * `failed` says why its last fetch failed when the device holds none of its records, so that
   * the screen says so instead of showing an empty list.
   */
  function listOf(state: ListSliceState<R>, args: Args): { list: R[]; loading: boolean; failed?: ListFailure } {
    const owner = ownerKey(args);
    // Without a record there is nothing of its own to show, and nothing to wait for.
    if (ownerOf && owner === '') return { list: none, loading: false };
    const list = state.lists[owner];
    const asked = state.listOwner === owner;
    const loading = list ? asked && state.loader : !asked || state.loader;
    const records = list ? recordsOf(state, list) : none;
    const failed = records.length === 0 && !loading ? state.failures?.[owner] : undefined;
    return failed ? { list: records, loading, failed } : { list: records, loading };
  }

  /** The one list of a slice of one list. */
  const theList = (state: ListSliceState<R>) => listOf(state, undefined as Args);

  /** The list's page fields, when it is held. */
  const pagesOf = (state: ListSliceState<R>, args: Args) => {
    const list = state.lists[ownerKey(args)];
    return list ? { currentPage: list.currentPage, totalPages: list.totalPages } : undefined;
  };

  /** Whether the list of `args` is on its way. */
  const asking = (state: ListSliceState<R>, args: Args) => state.loader && state.listOwner === ownerKey(args);

  /** Whether the list of `args` holds the record of `id`. */
  const holds = (state: ListSliceState<R>, args: Args, id: unknown) => state.lists[ownerKey(args)]?.ids.includes(keyOf(id)) ?? false;

  /** The record of `id`, from whichever list (or details answer) brought it. */
  const recordOf = (state: ListSliceState<R>, id: unknown): R | undefined => (present(id) ? state.records.entities[keyOf(id)] : undefined);

  /** Takes in a record that came on its own (a details answer), over what its lists brought. */
  function received(state: ListSliceState<R>, record: R) {
    table.upsertOne(state.records as EntityState<R, Key>, stored(record));
  }

  const initial: ListSliceState<R> = { records: table.getInitialState(), lists: {}, loader: false, listOwner: '', listArgs: null, failures: {} };

  return { fetch, addCases, listOf, theList, asking, pagesOf, holds, recordOf, received, initial };
}
