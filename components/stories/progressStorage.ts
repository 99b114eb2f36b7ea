import AsyncStorage from '@react-native-async-storage/async-storage';

import { createLogger } from '../../data/logger';
import { STORAGE_KEY } from './constants';
import type { StoryProgressMap } from './types';

const log = createLogger('stories');

/** The stored map of the furthest story seen per group; {} when none is stored or it cannot be read. */
export async function getProgressStorage(): Promise<StoryProgressMap> {
  try {
    const text = await AsyncStorage.getItem(STORAGE_KEY);
    if (text == null) return {};
    const parsed: unknown = JSON.parse(text);
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return {};
    return parsed as StoryProgressMap;
  } catch (e) {
    log.warn('Story progress could not be read', e);
    return {};
  }
}

/** Records `storyId` as the group's furthest story and gives the whole map; {} when the write fails. */
export async function setProgressStorage(
  groupId: string,
  storyId: number,
): Promise<StoryProgressMap> {
  const map = { ...(await getProgressStorage()), [groupId]: storyId };
  try {
    await AsyncStorage.setItem(STORAGE_KEY, JSON.stringify(map));
    return map;
  } catch (e) {
    log.warn('Story progress could not be stored', e);
    return {};
  }
}

/** Forgets every group's stored progress. */
export async function clearProgressStorage(): Promise<void> {
  try {
    await AsyncStorage.removeItem(STORAGE_KEY);
  } catch (e) {
    log.warn('Story progress could not be cleared', e);
  }
}
