/** @jest-environment jsdom */
import { secureStore } from './index.web';

describe('web credential store', () => {
  afterEach(() => {
    // Puts the real Storage methods back; left in place, the throwing ones of the refusal test
    // would reach any later test.
    jest.restoreAllMocks();
    window.localStorage.clear();
  });

  it('keeps values under its own prefix and deletes them', async () => {
    await secureStore.setItem('loginToken', 'abc');
    expect(await secureStore.getItem('loginToken')).toBe('abc');
    // The caller's bare key must find nothing; the next check still finds a key ending in it, so
    // the prefix stands in front.
    expect(window.localStorage.getItem('loginToken')).toBeNull();
    expect(Object.keys(window.localStorage).some((key) => key.endsWith('loginToken'))).toBe(true);
    await secureStore.deleteItem('loginToken');
    expect(await secureStore.getItem('loginToken')).toBeNull();
  });

  it('keeps working for the page when storage refuses', async () => {
    const refuse = () => {
      throw new Error('SecurityError');
    };
    // The methods are replaced on the prototype, where localStorage inherits them from.
    jest.spyOn(Storage.prototype, 'getItem').mockImplementation(refuse);
    jest.spyOn(Storage.prototype, 'setItem').mockImplementation(refuse);
    jest.spyOn(Storage.prototype, 'removeItem').mockImplementation(refuse);
    await expect(secureStore.setItem('loginToken', 'abc')).resolves.toBeUndefined();
    // Reads and writes both throw here, so 'abc' can only come from what the module holds itself.
    expect(await secureStore.getItem('loginToken')).toBe('abc');
    await expect(secureStore.deleteItem('loginToken')).resolves.toBeUndefined();
    expect(await secureStore.getItem('loginToken')).toBeNull();
  });
});
