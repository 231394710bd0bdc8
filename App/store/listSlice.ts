import { createAsyncThunk, type ActionReducerMapBuilder } from '@reduxjs/toolkit';

import { RequestFailure } from '../backend/request';
import { network } from '../platform/network';
import { isRecord } from '../lib/records';
import { session } from '../lib/session';

/** What every list slice holds besides its list, which each slice names itself. */
export type Paging = { loader: boolean; currentPage: number; totalPages: number };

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
  api: (args: Args) => Promise<unknown>;
  /** The state field that holds the list; the slice's state must have it, as a list. */
  listKey: Key;
  /** Reason of a rejection when the answer carries `error`. */
  rejectText: string;
  /** Reason when the endpoint function throws; the rejection text when not given. */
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
    let answer: unknown;
    try {
      answer = await options.api(args);
    } catch (failure) {
      // No answer at all (no network, a time limit): the list keeps what the device holds.
      const unreachable = failure instanceof RequestFailure && failure.status === undefined;
      return rejectWithValue(options.thrownText ?? options.rejectText, { unreachable });
    }
    // An answer that arrives after a sign-out belongs to the previous user: drop it.
    if (startedIn !== session.current()) return rejectWithValue(options.rejectText, answered);
    if (answer === undefined || answer === null || answer === '') {
      if (options.missingAnswerFails) return rejectWithValue(options.rejectText, answered);
    } else if (!isRecord(answer) || answer.error) {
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
    // Offline, a list keeps what the device holds (a fetch would only fail, and the room list would empty).
  }, { condition: () => network.isOnline() });

  /** The slice's state is checked here: it must hold the list under `listKey` and the extra fields. */
  function addCases<S extends ListState<Key, Extra>>(builder: ActionReducerMapBuilder<S>) {
    builder
      .addCase(fetch.pending, (state) => {
        Object.assign(state, { loader: true });
      })
      .addCase(fetch.fulfilled, (state, { payload }) => {
        Object.assign(state, { loader: false, [listKey]: payload.list }, payload.extra);
        if (pageDefault !== 'none') {
          Object.assign(state, {
            currentPage: pageValue(payload.currentPage, pageDefault),
            totalPages: pageValue(payload.totalPages, pageDefault),
          });
        }
      })
      .addCase(fetch.rejected, (state, { meta }) => {
        const empties = options.emptyOnReject && !meta.unreachable;
        Object.assign(state, { loader: false }, empties ? { [listKey]: [] } : {});
      });
  }

  return { fetch, addCases };
}

/** The initial paging fields shared by the paged slices. */
export const initialPaging: Paging = { loader: false, currentPage: 1, totalPages: 1 };
