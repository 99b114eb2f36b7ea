import AsyncStorage from '@react-native-async-storage/async-storage';
import type { useRecentPicksPersistence } from 'rn-emoji-keyboard';

import { createLogger } from '../data/logger';

const log = createLogger('emoji');

/** One recent pick, in the keyboard's own record form. */
type JsonEmoji = Awaited<
  ReturnType<Parameters<typeof useRecentPicksPersistence>[0]['initialization']>
>[number];

/** Device-storage key of the emoji keyboard's recent picks. */
export const RECENT_PICKS_KEY = 'dorlu.emojiRecentPicks';

/** The stored recent picks; a missing or unreadable value reads as an empty list. */
export async function readRecentPicks(): Promise<JsonEmoji[]> {
  const text = (await AsyncStorage.getItem(RECENT_PICKS_KEY)) ?? '[]';
  try {
    const picks: unknown = JSON.parse(text);
    return Array.isArray(picks) ? (picks as JsonEmoji[]) : [];
  } catch (error) {
    log.warn('stored recent picks are not JSON', error);
    return [];
  }
}

/** Writes the keyboard's list of recent picks as JSON text. */
export async function writeRecentPicks(picks: readonly JsonEmoji[]): Promise<void> {
  await AsyncStorage.setItem(RECENT_PICKS_KEY, JSON.stringify(picks));
}
