/*
 * Exercises the stored progress map through its read, set and clear functions, checking that
 * unusable data and storage failures resolve to an empty map instead of rejecting.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { STORAGE_KEY } from './constants';
import { clearProgressStorage, getProgressStorage, setProgressStorage } from './progressStorage';

// Returning the promise makes jest wait for the clear, so no test sees another's entries.
beforeEach(() => AsyncStorage.clear());

describe('the story progress store', () => {
  it('gives an empty map when nothing is stored', async () => {
    await expect(getProgressStorage()).resolves.toEqual({});
  });

  it('keeps the other groups when one group is set, as JSON under its key', async () => {
    await setProgressStorage('1', 3);
    await expect(setProgressStorage('2', 7)).resolves.toEqual({ 1: 3, 2: 7 });
    await expect(setProgressStorage('1', 4)).resolves.toEqual({ 1: 4, 2: 7 });
    expect(JSON.parse((await AsyncStorage.getItem(STORAGE_KEY))!)).toEqual({ 1: 4, 2: 7 });
  });

  // The first text fails to parse; the others are valid JSON but not a plain object.
  it.each(['{not json', 'null', '[3]', '"text"'])(
    'reads stored %p as an empty map',
    async (text) => {
      await AsyncStorage.setItem(STORAGE_KEY, text);
      await expect(getProgressStorage()).resolves.toEqual({});
    },
  );

  it('reads an empty map after a clear', async () => {
    await setProgressStorage('1', 3);
    await clearProgressStorage();
    await expect(getProgressStorage()).resolves.toEqual({});
  });

  it('gives an empty map when the read or the write fails', async () => {
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
    await expect(getProgressStorage()).resolves.toEqual({});
    // The read before this write works; the failed write alone turns the result into {} instead of
    // the map with group 1.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await expect(setProgressStorage('1', 3)).resolves.toEqual({});
  });
});
