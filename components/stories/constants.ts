import { Dimensions } from 'react-native';
import type { WithTimingConfig } from 'react-native-reanimated';

// Read once: later changes of the window size are not followed.
const window = Dimensions.get('window');

/** Width of the viewer and of each page; one group step of the track. */
export const WIDTH = window.width;
/** Height of the viewer and the closed position of its content; a page is 0.9 of it. */
export const HEIGHT = window.height;
/** The opening and closing slide and the moves between groups (the facility's default curve). */
export const ANIMATION_CONFIG: WithTimingConfig = { duration: 800 };
/** Default time of one story's progress, in milliseconds. */
export const ANIMATION_DURATION = 10000;
/** A touch held longer than this resumes the progress instead of changing the story. */
export const LONG_PRESS_DURATION = 500;
/** Default size of the group picture in a page header. */
export const STORY_AVATAR_SIZE = 26;
export const BACKGROUND_COLOR = '#000000';
/** Track colour of a progress bar. */
export const PROGRESS_COLOR = '#00000099';
/** Fill colour of a progress bar. */
export const PROGRESS_ACTIVE_COLOR = '#FFFFFF';
/** Device storage key of the furthest story seen per group. */
export const STORAGE_KEY = 'Tamsel';
