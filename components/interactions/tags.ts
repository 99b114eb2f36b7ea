// Text utilities of free texts (reviews, save notes, comments): @-tags, web addresses, name
// sentences, the time order of comments and reactions, and the colour of a rating's stars.
// Platform-free. The URL class is the standard parser of the polyfill, imported here only, so
// the phone, the web build and tests agree on what is an address.
import { URL } from 'react-native-url-polyfill';

import { greyCircleColor, ratingTextColor } from '../colors';

/**
 * An @-tag: "@" and the longest run of lower-case letters, digits, "_" and "." (the characters
 * of usernames), captured whole. Global, so use it only through `split`, `match` and
 * `matchAll`: `test` and `exec` on a shared global pattern carry `lastIndex` between calls.
 */
export const captureTagsRegex = /(@[a-z0-9_.]+)/g;

/** The distinct tags, "@" included, of the lower-cased text, in order of first appearance. */
export function parseTags(text: string | null | undefined): string[] {
  const found = (text ?? '').toLowerCase().match(captureTagsRegex) ?? [];
  return [...new Set(found)];
}

/** The tagged names (without "@") of the text that `usernames` holds, in order of appearance. */
export function parseTaggedUsers(
  text: string | null | undefined,
  usernames: readonly string[] | null | undefined,
): string[] {
  if (!text || text.trim() === '' || !usernames || usernames.length === 0) return [];
  const known = new Set(usernames);
  return parseTags(text)
    .map((tag) => tag.slice(1))
    .filter((name) => known.has(name));
}

/** A follower of the signed-in user as the user context lists them. */
export type TaggableFollower = { user_id: string; username: string };

/**
 * The profile ids of the user's followers tagged in the text, each once. Of two follower rows
 * with one username the later one counts.
 */
export function getTaggedFollowersUserIds(
  text: string | null | undefined,
  user: { followers?: readonly TaggableFollower[] | null } | null | undefined,
): string[] {
  const idByName = new Map<string, string>();
  for (const follower of user?.followers ?? []) idByName.set(follower.username, follower.user_id);
  return parseTaggedUsers(text, [...idByName.keys()]).map((name) => idByName.get(name) as string);
}

/** True for an absolute address with the scheme http or https; anything else is plain text. */
export function isValidHttpUrl(text: string | null | undefined): boolean {
  if (typeof text !== 'string' || text === '') return false;
  try {
    const { protocol } = new URL(text);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** "a", "a and b", "a, b and c"; an empty list gives "". */
export function joinListObjectsAsString(texts: readonly string[] | null | undefined): string {
  const list = texts ?? [];
  if (list.length <= 1) return list[0] ?? '';
  return `${list.slice(0, -1).join(', ')} and ${list[list.length - 1]}`;
}

/** The users' usernames as one sentence, as `joinListObjectsAsString` joins them. */
export function convertUserObjectsListToString(
  users: readonly { username: string }[] | null | undefined,
): string {
  return joinListObjectsAsString((users ?? []).map((user) => user.username));
}

function timeOf(value: string | null | undefined): number {
  const time = value ? Date.parse(value) : NaN;
  return Number.isNaN(time) ? -Infinity : time;
}

/**
 * Comparator putting the oldest first: 1 when `a` was made strictly later than `b`, else -1
 * (never 0). A record without a readable time counts as the oldest.
 */
export function sortByCreatedAt(
  a: { created_at?: string | null },
  b: { created_at?: string | null },
): 1 | -1 {
  return timeOf(a.created_at) > timeOf(b.created_at) ? 1 : -1;
}

/** The elements of the arguments that are lists, in argument order; other arguments are skipped. */
export function concat<T = unknown>(...parts: unknown[]): T[] {
  const out: T[] = [];
  for (const part of parts) if (Array.isArray(part)) out.push(...(part as T[]));
  return out;
}

/**
 * Text colour of a rating and its stars: good from 3.5, ok from 2.5, bad from 1 (bounds
 * included), grey below 1 or without a number.
 */
export function getStarColor(rating?: number | null): string {
  if (typeof rating !== 'number' || Number.isNaN(rating)) return greyCircleColor;
  return ratingTextColor(rating);
}

/** One piece of a drawn text: a linked tag, a web address, or plain text (white space included). */
export type TextPiece =
  | { kind: 'tag'; text: string; username: string }
  | { kind: 'link'; text: string }
  | { kind: 'plain'; text: string };

const knownNameSets = new WeakMap<readonly string[], ReadonlySet<string>>();

/** The usernames as a set, built once per list (the user context's list is long). */
function nameSet(usernames: readonly string[] | ReadonlySet<string> | null | undefined) {
  if (!usernames) return new Set<string>();
  if (!Array.isArray(usernames)) return usernames as ReadonlySet<string>;
  const list = usernames as readonly string[];
  let set = knownNameSets.get(list);
  if (!set) {
    set = new Set(list);
    knownNameSets.set(list, set);
  }
  return set;
}

/**
 * Cuts a text into the pieces it is drawn with: tags of known usernames, web addresses (words
 * that `isValidHttpUrl` accepts), and plain stretches, white-space runs as pieces of their own.
 * Empty pieces are skipped. Lists are cached by identity, so do not mutate a list once passed.
 */
export function taggedTextPieces(
  text: string | null | undefined,
  validUsernames: readonly string[] | ReadonlySet<string> | null | undefined,
): TextPiece[] {
  if (!text) return [];
  const known = nameSet(validUsernames);
  const pieces: TextPiece[] = [];
  // Splitting at the captured tag gives plain stretches at even and tags at odd positions.
  text.split(captureTagsRegex).forEach((part, index) => {
    if (part === '') return;
    if (index % 2 === 1 && known.has(part.slice(1))) {
      pieces.push({ kind: 'tag', text: part, username: part.slice(1) });
      return;
    }
    for (const word of part.split(/(\s+)/)) {
      if (word === '') continue;
      pieces.push(
        isValidHttpUrl(word) ? { kind: 'link', text: word } : { kind: 'plain', text: word },
      );
    }
  });
  return pieces;
}
