/*
 * Builds the probe's store: list slices from one factory and a session slice, combined, persisted
 * to AsyncStorage and restored on load. A list's fetch goes through the shared HTTP client, and
 * its answer lands in the slice's items and paging fields.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { combineReducers, configureStore, createAsyncThunk, createSlice } from '@reduxjs/toolkit';
import axios from 'axios';
import { FLUSH, PAUSE, PERSIST, persistReducer, persistStore, PURGE, REGISTER, REHYDRATE } from 'redux-persist';

// One HTTP client with a request and a response interceptor, as a real app keeps it.
// eslint-disable-next-line import/no-named-as-default-member -- as the app creates its client
const http = axios.create({ timeout: 0 });
// Each request waits for a storage read before it leaves; without a stored token the header is
// left out.
http.interceptors.request.use(async (config) => {
  const token = await AsyncStorage.getItem('probe.token');
  if (token) config.headers.authToken = token;
  return config;
});
http.interceptors.response.use(
  (answer) => answer,
  (failure) => Promise.reject(failure),
);

/** Thirteen list slices of one shape, plus a session slice: fourteen persisted store keys. */
function listSlice(name, listKey, fetchType) {
  // The action types derive from fetchType, so it must differ between slices, or one slice's fetch
  // would also fill another.
  const fetch = createAsyncThunk(fetchType, async () => {
    const { data } = await http.get('/cards.json');
    return data;
  });
  const slice = createSlice({
    name,
    initialState: { [listKey]: [], loader: false, currentPage: 1, totalPages: 1, selected: null },
    reducers: {
      select(state, action) {
        state.selected = action.payload ?? null;
      },
    },
    extraReducers: (builder) => {
      builder
        .addCase(fetch.pending, (state) => {
          state.loader = true;
        })
        .addCase(fetch.fulfilled, (state, action) => {
          state.loader = false;
          // An answer without items empties the list, and missing page numbers fall back to 1. A
          // rejected fetch leaves the earlier items in place.
          state[listKey] = action.payload.response?.item ?? [];
          state.currentPage = action.payload.response?.currentPage ?? 1;
          state.totalPages = action.payload.response?.totalPages ?? 1;
        })
        .addCase(fetch.rejected, (state) => {
          state.loader = false;
        });
    },
  });
  return { reducer: slice.reducer, fetch, actions: slice.actions };
}

const session = createSlice({
  name: 'session',
  initialState: { isLoggedIn: false, user: null },
  reducers: {
    signIn(state, action) {
      state.isLoggedIn = true;
      state.user = action.payload;
    },
    signOut() {
      return { isLoggedIn: false, user: null };
    },
  },
});

export const cards = listSlice('cards', 'items', 'getCards');
/**
 * Each pair becomes a store key and its reducer: ['Rooms', 'rooms'] gives RoomsReducer, with a
 * slice named rooms that keeps its list under rooms. The names must be unique, while list keys may
 * repeat, as readings does.
 */
const lists = [
  ['Rooms', 'rooms'],
  ['MainReadings', 'readings'],
  ['SubReadings', 'readings'],
  ['Bookings', 'bookings'],
  ['Bills', 'bills'],
  ['Payments', 'payments'],
  ['Requests', 'requests'],
  ['Messages', 'records'],
  ['OwnBookings', 'bookings'],
  ['OwnRequests', 'requests'],
  ['OwnBills', 'rents'],
  ['Homes', 'properties'],
].map(([name, key]) => [`${name}Reducer`, listSlice(name.toLowerCase(), key, `get${name}`).reducer]);

const rootReducer = combineReducers({
  SessionReducer: session.reducer,
  CardsReducer: cards.reducer,
  ...Object.fromEntries(lists),
});

/**
 * No whitelist is given, so every slice is stored; the throttle of 200 ms spreads out the writes.
 */
const persisted = persistReducer({ key: 'root', storage: AsyncStorage, throttle: 200 }, rootReducer);

export const store = configureStore({
  reducer: persisted,
  // The persistence library's own actions are exempt because some of them carry functions, which
  // the serializable check would report.
  middleware: (getDefault) =>
    getDefault({
      serializableCheck: { ignoredActions: [FLUSH, REHYDRATE, PAUSE, PERSIST, PURGE, REGISTER] },
      immutableCheck: false,
    }),
});
/**
 * Creating the persistor starts the restore as soon as this module loads; PersistGate waits for it
 * to finish.
 */
export const persistor = persistStore(store);
