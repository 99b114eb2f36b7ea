import type { PostgrestError } from '@supabase/supabase-js';
import { isValidPhoneNumber, type CountryCode } from 'libphonenumber-js';

import { createLogger } from './logger';
import { messages } from './messages';
import { isUniqueViolation, upsertSupabaseTable } from './rowOperations';
import { supabase } from './supabase';
import {
  privateProfileColumns,
  type FollowRow,
  type MergedProfile,
  type PrivateProfileColumn,
  type ProfileRow,
} from './tables';

const log = createLogger('account');

/** `follows.request_status`; look members up by name or by number. */
export enum HalbexFollowRequestStatus {
  Requested = 0,
  Unfollowed = 1,
  Followed = 2,
}

/** `notifications.entity_type`; look members up by name or by number. */
export enum HalbexNotificationEntityType {
  CommentedOnYourPost = 1,
  ReactedToYourPost = 2,
  CommentedOnOthersPost = 3,
  FollowedYou = 4,
  SavedYourPost = 5,
  CommentedOnYourSave = 6,
  CommentedOnOthersSave = 7,
  ReactedToYourSave = 8,
  TaggedYouInComment = 9,
  TaggedYouInVisit = 10,
  TaggedYouInSave = 11,
  InvitedYouToJointPost = 12,
  JoinedYouInJointPost = 13,
  RequestedToFollowYou = 14,
  AcceptedFollowRequest = 15,
}

/** A follow state as screens hold it; an empty column reads as not following. */
export type FollowState = HalbexFollowRequestStatus | null | undefined;

/** `error` is empty or false on success and holds a text for the user on failure. */
export type AccountResult<T> = { data: T | null; error: string | false | null };

// ---------------------------------------------------------------------------------------------
// Usernames

/** Lower case letters a-z, digits, "_" and ".", at least one character. */
export function isUsernameValid(name: string): boolean {
  return /^[a-z0-9_.]+$/.test(name);
}

/** The `profiles` rows that already have this username. */
export async function doesUsernameExist(name: string) {
  return supabase.from('profiles').select('username').eq('username', name);
}

/** Whether the lower-cased name may be taken; the error names the reason. */
export async function checkUsername(
  name: string,
): Promise<AccountResult<{ username: string | null }[]>> {
  const lower = name.toLowerCase();
  if (!isUsernameValid(lower))
    return { data: null, error: messages.account.invalidUsername(lower) };
  const { data, error } = await doesUsernameExist(lower);
  if (error) return { data: null, error: error.message };
  if (data && data.length > 0) return { data, error: messages.account.usernameTaken(lower) };
  return { data: [], error: null };
}

/** The backend's refusal of a username over its length limit (a check constraint). */
function isUsernameTooLong(error: PostgrestError): boolean {
  return error.code === '23514' && error.message.includes('profiles_username_length');
}

/** Changes the profile's username after the availability test. */
export async function changeUsername(
  name: string,
  profileId: string,
): Promise<AccountResult<ProfileRow | { username: string | null }[]>> {
  const lower = name.toLowerCase();
  const checked = await checkUsername(lower);
  if (checked.error) return checked;
  const { data, error } = await supabase
    .from('profiles')
    .update({ username: lower })
    .eq('id', profileId)
    .select()
    .single();
  if (error) {
    // Someone took the name between the test and the write.
    if (isUniqueViolation(error))
      return { data: null, error: messages.account.usernameTaken(lower) };
    if (isUsernameTooLong(error)) return { data: null, error: messages.account.usernameTooLong };
    return { data: null, error: error.message };
  }
  return { data: data as ProfileRow, error: false };
}

/** Turns the profile private or public. */
export async function changeProfilePrivacy(
  profileId: string,
  isPrivate: boolean,
): Promise<AccountResult<ProfileRow>> {
  const { data, error } = await supabase
    .from('profiles')
    .update({ is_private: isPrivate })
    .eq('id', profileId)
    .select()
    .single();
  if (error) return { data: null, error: error.message };
  return { data: data as ProfileRow, error: false };
}

/**
 * Writes profile columns of the signed-in account. Personal data (e-mail, phone, national
 * number, push token) lives in `private_profiles`; every other column in `profiles`.
 * Gives the written columns of both rows.
 */
export async function updateProfileColumns(
  profileId: string,
  values: Partial<MergedProfile>,
): Promise<AccountResult<Partial<MergedProfile>>> {
  const publicValues: Record<string, unknown> = {};
  const privateValues: Record<string, unknown> = {};
  for (const [column, value] of Object.entries(values)) {
    if ((privateProfileColumns as readonly string[]).includes(column as PrivateProfileColumn)) {
      privateValues[column] = value;
    } else {
      publicValues[column] = value;
    }
  }
  let merged: Partial<MergedProfile> = {};
  if (Object.keys(publicValues).length > 0) {
    const { data, error } = await supabase
      .from('profiles')
      .update(publicValues)
      .eq('id', profileId)
      .select()
      .single();
    if (error) return { data: null, error: error.message };
    merged = { ...merged, ...(data as ProfileRow) };
  }
  if (Object.keys(privateValues).length > 0) {
    const { data, error } = await supabase
      .from('private_profiles')
      .update(privateValues)
      .eq('id', profileId)
      .select()
      .single();
    if (error) return { data: null, error: error.message };
    const { updated_at: _ignored, ...personal } = data as Record<string, unknown>;
    merged = { ...merged, ...(personal as Partial<MergedProfile>) };
  }
  return { data: merged, error: false };
}

// ---------------------------------------------------------------------------------------------
// Privacy

/** True when the profile's posts are hidden from the viewer. A failed read counts as hidden. */
export async function checkIfPrivateProfile(viewerId: string, profileId: string): Promise<boolean> {
  if (viewerId === profileId) return false;
  const profile = await supabase
    .from('profiles')
    .select('username, is_private')
    .eq('id', profileId)
    .single();
  if (profile.error || !profile.data) return true;
  if (!profile.data.is_private) return false;

  const follow = await supabase
    .from('follows')
    .select('request_status')
    .eq('user_id', viewerId)
    .eq('followed_user_id', profileId)
    .eq('is_followed', true)
    .eq('is_blocked', false)
    .maybeSingle();
  if (follow.error || !follow.data) return true;
  return follow.data.request_status !== HalbexFollowRequestStatus.Followed;
}

// ---------------------------------------------------------------------------------------------
// Validators

/** One "@" with text before it, and a dot with text on both sides after it; no spaces. */
export function isEmailValid(text: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text);
}

/** At least six characters, none of them a line break. */
export function isPasswordValid(text: string): boolean {
  return /^.{6,}$/.test(text);
}

/** Valid for the country (two-letter code), read with that country as the default. */
export function isPhoneNumberValid(text: string, countryCode: string): boolean {
  try {
    return isValidPhoneNumber(text, countryCode.toUpperCase() as CountryCode);
  } catch {
    return false;
  }
}

// ---------------------------------------------------------------------------------------------
// Following

/**
 * Follows the user (a request when the profile is private) and notifies them. The
 * notification is sent only once the follow itself was stored. Gives the follow write's error.
 */
export async function processFollow(
  followerId: string,
  followerUsername: string,
  followedId: string,
  isPrivate: boolean,
): Promise<true | PostgrestError | null | undefined> {
  const pair = { user_id: followerId, followed_user_id: followedId };
  // The pair is the row's identity: an update changes only the follow state.
  const state = {
    is_followed: true,
    request_status: isPrivate
      ? HalbexFollowRequestStatus.Requested
      : HalbexFollowRequestStatus.Followed,
  };
  const { error } = await upsertSupabaseTable<FollowRow>(
    'follows',
    pair,
    { ...pair, ...state },
    state,
  );
  if (error) {
    log.warn('follow write failed', error);
    return error;
  }

  const notified = await supabase.from('notifications').insert({
    notify_user_id: followedId,
    actor_user_id: followerId,
    entity_type: isPrivate
      ? HalbexNotificationEntityType.RequestedToFollowYou
      : HalbexNotificationEntityType.FollowedYou,
    metadata: { actor_username: followerUsername },
  });
  if (notified.error) log.warn('follow notification failed', notified.error);
  return error;
}

/** Stops following the user, or withdraws a request. No notification is sent. */
export async function processUnfollow(
  followerId: string,
  followedId: string,
): Promise<true | PostgrestError | null | undefined> {
  const pair = { user_id: followerId, followed_user_id: followedId };
  const state = { is_followed: false, request_status: null };
  const { error } = await upsertSupabaseTable<FollowRow>(
    'follows',
    pair,
    { ...pair, ...state },
    state,
  );
  // One line per unfollow with the write's outcome (empty on success).
  (error ? log.warn : log.info)('what', error);
  return error;
}

/** The answer to a follow request failed; `message` says why (not shown to the user). */
export type AnswerError = PostgrestError | { message: string };

/**
 * Answers the follow request of `requesterId` to the signed-in `viewerId`: Followed when
 * accepted, Unfollowed when rejected. Only `request_status` is written (a rejected request
 * keeps its `is_followed`). A request that changed no row (withdrawn in the meantime, or not
 * there) fails like a refused write, so the caller puts its buttons back and notifies nobody.
 */
export async function answerFollowRequest(
  requesterId: string,
  viewerId: string,
  accept: boolean,
): Promise<{ data: FollowRow | null; error: AnswerError | null }> {
  const { data, error } = await supabase
    .from('follows')
    .update({
      request_status: accept
        ? HalbexFollowRequestStatus.Followed
        : HalbexFollowRequestStatus.Unfollowed,
    })
    .eq('user_id', requesterId)
    .eq('followed_user_id', viewerId)
    .select();
  if (error) {
    log.warn('follow request answer failed', error);
    return { data: null, error };
  }
  const [row] = (data ?? []) as FollowRow[];
  if (!row) {
    log.info('follow request answer changed no row');
    return { data: null, error: { message: 'The follow request is no longer waiting' } };
  }
  return { data: row, error: null };
}

/** Tells the requester that the signed-in user accepted their request. Gives the insert's error. */
export async function notifyFollowRequestAccepted(
  requesterId: string,
  viewerId: string,
  viewerUsername: string,
): Promise<PostgrestError | null> {
  const { error } = await supabase.from('notifications').insert({
    notify_user_id: requesterId,
    actor_user_id: viewerId,
    entity_type: HalbexNotificationEntityType.AcceptedFollowRequest,
    metadata: { actor_username: viewerUsername },
  });
  if (error) log.warn('follow request notification failed', error);
  return error;
}

/** The follow button's label, background class and text class for each state. */
const followButtonLooks: Readonly<
  Record<HalbexFollowRequestStatus, { text: string; button: string; label: string }>
> = {
  [HalbexFollowRequestStatus.Followed]: {
    text: 'Following',
    button: 'bg-gray-100',
    label: 'text-black',
  },
  [HalbexFollowRequestStatus.Unfollowed]: {
    text: 'Follow',
    button: 'bg-blue-400',
    label: 'text-white',
  },
  [HalbexFollowRequestStatus.Requested]: {
    text: 'Requested',
    button: 'bg-gray-300',
    label: 'text-black',
  },
};

function followButtonLooksOf(state: FollowState) {
  return state === null || state === undefined ? undefined : followButtonLooks[state];
}

/** The follow button's label. */
export function renderFollowButtonText(state: FollowState): string | undefined {
  return followButtonLooksOf(state)?.text;
}

/** The follow button's background class. */
export function renderFollowButtonStyling(state: FollowState): string | undefined {
  return followButtonLooksOf(state)?.button;
}

/** The follow button's text class. */
export function renderFollowTextStyling(state: FollowState): string | undefined {
  return followButtonLooksOf(state)?.label;
}

/** The state after a press on the follow button. */
export function switchFollow(state: FollowState, isPrivate: boolean): FollowState {
  switch (state) {
    case HalbexFollowRequestStatus.Followed:
    case HalbexFollowRequestStatus.Requested:
      return HalbexFollowRequestStatus.Unfollowed;
    case HalbexFollowRequestStatus.Unfollowed:
      return isPrivate ? HalbexFollowRequestStatus.Requested : HalbexFollowRequestStatus.Followed;
    default:
      return undefined;
  }
}
