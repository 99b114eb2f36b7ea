import AsyncStorage from '@react-native-async-storage/async-storage';

import { RECENT_PICKS_KEY, readRecentPicks, writeRecentPicks } from './emojiRecentPicks';

const pick = { emoji: '🍜', name: 'steaming bowl', v: '0.6', toneEnabled: false, keywords: [] };

describe('emoji recent picks', () => {
  beforeEach(() => AsyncStorage.clear());

  it.each([
    ['missing', null, []],
    ['stored', JSON.stringify([pick]), [pick]],
    ['not JSON', '{oops', []],
    ['not a list', '{"emoji":"x"}', []],
  ])('a %s value reads as %j', async (_case, stored, expected) => {
    if (stored !== null) await AsyncStorage.setItem(RECENT_PICKS_KEY, stored);
    await expect(readRecentPicks()).resolves.toEqual(expected);
  });

  it('writes the list as JSON text under its key', async () => {
    await writeRecentPicks([pick]);
    expect(await AsyncStorage.getItem(RECENT_PICKS_KEY)).toBe(JSON.stringify([pick]));
  });
});
