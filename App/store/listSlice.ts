import { createAsyncThunk, type ActionReducerMapBuilder } from '@reduxjs/toolkit';

import type { Result } from '../backend/request';
import { isRecord } from '../lib/records';
import { network } from '../platform/network';
import { session } from '../lib/session';

/** What every list slice holds besides its list, which each slice names itself. */
export type Paging = { loader: boolean; currentPage: number; totalPages: number };

/** A list kept for a record other than the one shown, with its page fields. */
export type KeptList = { list: unknown[]; currentPage?: unknown; totalPages?: unknown };

/**
 * What a list slice of one record (a property's rooms, a meter's readings, a booking's bills)
 * holds besides its list: whose list it is ('' when unknown, as in a store kept by an older
 * version), and the last lists of a few other records, so that going back to one of them without
 * a network shows its own list, never another record's.
 */
export type Ownership = {
  listOwner: string;
  listCache: Record<string, KeptList>;
  /** The request of the list shown, so that it can be asked again when one of its records changes. */
  listArgs: unknown;
};

export const initialOwnership: Ownership = { listOwner: '', listCache: {}, listArgs: null };

/** Lists of other records a slice keeps. */
const KEPT_LISTS = 8;

/** How a slice fills its page fields from an answer. */
export type PageDefault =
  | 'one' //            1 when the answer has none
  | 'oneWhenFalsy' //   1 when the answer has none or zero
  | 'asReceived' //     the answer's value, whatever it is
  | 'none'; //          the slice keeps no page fields

/**
 * The slice states a fetch can fill: the loading flag, the list under its key, and the extra
 * fields it takes from the answer. Page fields are there unless the slice keeps none.
 */
export type ListState<Key extends string, Extra extends object = object> = { loader: boolean } & Record<Key, unknown[]> & Extra;

export type ListFetchOptions<Args, Key extends string, Extra extends object> = {
  /** The action type of the fetch, e.g. "getProperties". */
  type: string;
  /** The endpoint function that the fetch calls with its argument. */
  api: (args: Args) => Promise<Result<unknown>>;
  /** The state field that holds the list; the slice's state must have it, as a list. */
  listKey: Key;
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
  /** Extra state fields taken from the paged part (e.g. the unread flag). */
  extra?: (paged: Record<string, unknown>) => Extra;
  /** The record whose list a fetch asks for; given, the slice keeps `Ownership` fields. */
  ownerOf?: (args: Args) => string;
};

export type ListPayload<Extra extends object = object> = {
  list: unknown[];
  currentPage?: unknown;
  totalPages?: unknown;
  extra: Extra | Record<string, never>;
};

function pageValue(value: unknown, rule: PageDefault): unknown {
  if (rule === 'asReceived') return value;
  if (rule === 'oneWhenFalsy') return value ? value : 1;
  return value === undefined || value === null ? 1 : value;
}

/**
 * The one fetch of a list slice and its three outcomes. The slice file passes the returned
 * `addCases` to its `extraReducers`; everything else of the slice is its own.
 */
export function createListFetch<Args = void, Key extends string = string, Extra extends object = object>(options: ListFetchOptions<Args, Key, Extra>) {
  const { listKey, pageDefault } = options;

  type Rejection = { rejectValue: string; rejectedMeta: { unreachable: boolean } };
  const fetch = createAsyncThunk<ListPayload<Extra>, Args, Rejection>(options.type, async (args, { rejectWithValue }) => {
    const startedIn = session.current();
    const answered = { unreachable: false };
    // Offline, a list keeps what the device holds: a fetch would only fail. It still starts, so
    // that a list of one record shows that record's own kept list instead of waiting for it.
    if (!network.isOnline()) return rejectWithValue(options.thrownText ?? options.rejectText, { unreachable: true });
    const result = await options.api(args);
    // No answer at all (no network, a time limit): the list keeps what the device holds.
    if (!result.ok && result.kind !== 'refused') return rejectWithValue(options.thrownText ?? options.rejectText, { unreachable: result.kind === 'unreachable' });
    // An answer that arrives after a sign-out belongs to the previous user: drop it.
    if (startedIn !== session.current() || !result.ok) return rejectWithValue(options.rejectText, answered);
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
    return {
      list: Array.isArray(items) ? items : [],
      currentPage: paged.currentPage,
      totalPages: paged.totalPages,
      extra: options.extra ? options.extra(paged) : {},
    };
  });

  const { ownerOf } = options;
  /** The record an outcome is for; undefined for a slice of no record, or an action without its request. */
  const ownerOfAction = (meta: { arg: Args } | undefined) => (ownerOf && meta ? ownerOf(meta.arg) : undefined);
  const pageFields = (list: KeptList): KeptList =>
    pageDefault === 'none' ? { list: list.list } : { list: list.list, currentPage: list.currentPage, totalPages: list.totalPages };

  /** Keeps a list of another record, dropping the oldest kept beyond the bound. */
  function keep(cache: Record<string, KeptList>, owner: string, list: KeptList) {
    delete cache[owner];
    cache[owner] = list;
    const owners = Object.keys(cache);
    for (const old of owners.slice(0, Math.max(0, owners.length - KEPT_LISTS))) delete cache[old];
  }

  /** Makes `owner`'s list the one the slice shows: the current one is kept, the owner's own comes back. */
  function showOwner(target: Record<string, unknown>, owner: string, args: Args) {
    if (!isRecord(target.listCache)) target.listCache = {};
    target.listArgs = args ?? null;
    const cache = target.listCache as Record<string, KeptList>;
    const current = typeof target.listOwner === 'string' ? target.listOwner : '';
    if (current === owner) return;
    if (current !== '' && Array.isArray(target[listKey])) {
      keep(cache, current, pageFields({ list: target[listKey] as unknown[], currentPage: target.currentPage, totalPages: target.totalPages }));
    }
    const own = isRecord(cache[owner]) && Array.isArray(cache[owner].list) ? cache[owner] : null;
    delete cache[owner];
    target[listKey] = own ? own.list : [];
    if (pageDefault !== 'none') {
      target.currentPage = own?.currentPage ?? 1;
      target.totalPages = own?.totalPages ?? 1;
    }
    target.listOwner = owner;
  }

  /** The slice's state is checked here: it must hold the list under `listKey` and the extra fields. */
  function addCases<S extends ListState<Key, Extra>>(builder: ActionReducerMapBuilder<S>) {
    builder
      .addCase(fetch.pending, (state, { meta }) => {
        Object.assign(state, { loader: true });
        const owner = ownerOfAction(meta);
        if (owner !== undefined) showOwner(state as unknown as Record<string, unknown>, owner, meta.arg);
      })
      .addCase(fetch.fulfilled, (state, { payload, meta }) => {
        const page = {
          list: payload.list,
          ...(pageDefault !== 'none' ? { currentPage: pageValue(payload.currentPage, pageDefault), totalPages: pageValue(payload.totalPages, pageDefault) } : {}),
        };
        const owner = ownerOfAction(meta);
        const target = state as unknown as Partial<Ownership>;
        if (owner !== undefined && target.listOwner !== owner) {
          // A late answer for a record no longer shown: kept for when it is shown again.
          if (isRecord(target.listCache)) keep(target.listCache, owner, page);
          return;
        }
        Object.assign(state, { loader: false, [listKey]: page.list }, payload.extra);
        if (pageDefault !== 'none') Object.assign(state, { currentPage: page.currentPage, totalPages: page.totalPages });
      })
      .addCase(fetch.rejected, (state, { meta }) => {
        const owner = ownerOfAction(meta);
        if (owner !== undefined && (state as unknown as Partial<Ownership>).listOwner !== owner) return;
        const empties = options.emptyOnReject && !meta.unreachable;
        Object.assign(state, { loader: false }, empties ? { [listKey]: [] } : {});
      });
  }

  const none: never[] = [];
  /**
   * The list a screen of the record of `args` shows, and whether it waits for it: another
   * record's list is never shown, and until the record's own fetch has started the screen waits.
   */
  function own<T>(state: { loader: boolean } & Partial<Ownership>, list: T[], args: Args): { list: T[]; loading: boolean } {
    if (!ownerOf) return { list, loading: state.loader };
    const owner = ownerOf(args);
    // Without a record there is nothing of its own to show, and nothing to wait for.
    if (owner === '') return { list: none, loading: false };
    if (state.listOwner === owner) return { list, loading: state.loader };
    return { list: none, loading: true };
  }

  return { fetch, addCases, own };
}

/** The initial paging fields shared by the paged slices. */
export const initialPaging: Paging = { loader: false, currentPage: 1, totalPages: 1 };
