// The save composer's submission: checks the interest level, writes the user's `notes` row for
// the place, keeps the first save date, records or drops the quote, notifies the quoted post's
// author and the tagged followers, and hands the save record back. The app's own writes go
// through the client given; the look-up-then-write of the row goes through
// `upsertSupabaseTable`, the quote through `performQuote`.
import type { SupabaseClient } from '@supabase/supabase-js';

import { getTaggedFollowersUserIds } from '../../components/interactions/tags';
import { performQuote } from '../../components/quotes/quoteChain';
import type { QuotePostData } from '../../components/quotes/quoteRecords';
import { isValidInputNumber } from '../../components/utils';
import { HalbexNotificationEntityType } from '../../data/account';
import { convertDateToTimestamp } from '../../data/dates';
import { createLogger } from '../../data/logger';
import { messages } from '../../data/messages';
import { upsertSupabaseTable } from '../../data/rowOperations';
import type { SubmitUser } from './reviewSubmit';

const log = createLogger('notesSubmit');

export type NotesNotificationParams = {
  notify_user_id?: string;
  card_type?: string;
  save_from_card_id?: string;
};

export type NotesSubmitInput = {
  place: { place_id: string; name: string };
  user: SubmitUser;
  notesText: string | null | undefined;
  interestLevelText: string | null | undefined;
  isEdit: boolean;
  /** The quote held when the button is pressed; null once the user removed it. */
  quotePostData: QuotePostData | null | undefined;
  notificationParams: NotesNotificationParams | Record<string, never> | null | undefined;
};

export type NotesSubmitUi = {
  setError: (on: boolean) => void;
  setBusy: (on: boolean) => void;
  toast: (text: string) => void;
  finish: (record: SaveRecord) => void;
};

export type NotesSubmitDeps = {
  client: SupabaseClient;
  now: () => Date;
  /** The phone's offset from UTC in minutes (as `Date.getTimezoneOffset` gives it). */
  offsetMinutes: (now: Date) => number;
};

export type NotesRow = {
  id: string;
  user_id: string;
  place_id: string;
  notes: string | null;
  is_saved: boolean;
  interest_level: number | null;
  save_date: string | null;
  [column: string]: unknown;
};

/** The save as the screens that show saves take it back. */
export type SaveRecord = NotesRow & {
  isInsert: boolean;
  username: string;
  avatar_url: string | null;
  place_name: string;
  card_type: 'save';
  reactions: unknown[];
  comments: unknown[];
};

/** The level to write, null for none, or undefined when the text is not a level. */
export function interestLevelFromText(text: string | null | undefined): number | null | undefined {
  if (text === null || text === undefined || text === '') return null;
  if (isValidInputNumber(text, 1, 3, 1)) return Number(text);
  return undefined;
}

/**
 * The user's saved notes and level at a place, for a composer opened without them: null when
 * the place is not saved, or the read failed (the composer then goes on as opened).
 */
export async function loadSavedNotes(
  client: SupabaseClient,
  userId: string,
  placeId: string,
): Promise<{ notes: string | null; interest_level: number | null } | null> {
  const { data, error } = await client
    .from('notes')
    .select('notes, interest_level, is_saved')
    .eq('user_id', userId)
    .eq('place_id', placeId)
    .maybeSingle();
  if (error) {
    log.warn('reading the saved notes failed', error);
    return null;
  }
  if (!data || !data.is_saved) return null;
  return { notes: data.notes ?? null, interest_level: data.interest_level ?? null };
}

async function notify(
  client: SupabaseClient,
  row: Record<string, unknown>,
  what: string,
): Promise<void> {
  try {
    const { error } = await client.from('notifications').insert(row);
    if (error) log.warn(`the ${what} notification failed`, error);
  } catch (e) {
    log.warn(`the ${what} notification failed`, e);
  }
}

/** One press of the save composer's check button. Every exit clears the busy flag. */
export async function handleSubmit(
  input: NotesSubmitInput,
  ui: NotesSubmitUi,
  deps: NotesSubmitDeps,
): Promise<void> {
  const level = interestLevelFromText(input.interestLevelText);
  if (level === undefined) {
    ui.setError(true);
    return;
  }
  ui.setBusy(true);
  try {
    await submitValid(input, ui, deps, level);
  } finally {
    ui.setBusy(false);
  }
}

async function submitValid(
  input: NotesSubmitInput,
  ui: NotesSubmitUi,
  deps: NotesSubmitDeps,
  level: number | null,
): Promise<void> {
  const { client } = deps;
  const { place, user } = input;
  let notificationParams: Record<string, unknown> = { ...(input.notificationParams ?? {}) };

  const notes = input.notesText ? input.notesText.trim() : null;
  const now = deps.now();
  const saveDate = convertDateToTimestamp(now, deps.offsetMinutes(now));

  const written = await upsertSupabaseTable<NotesRow>(
    'notes',
    { user_id: user.id, place_id: place.place_id },
    {
      user_id: user.id,
      place_id: place.place_id,
      notes,
      is_saved: true,
      interest_level: level,
      save_date: saveDate,
    },
    { notes, is_saved: true, interest_level: level },
  );
  if (written.error || !written.data?.id) {
    ui.toast(messages.notes.saveFailed(place.name));
    return;
  }
  const { isInsert, ...stored } = written.data;
  let row = stored as NotesRow;

  if (!row.save_date) {
    // A row made by a visit: this is its first save. A row saved before keeps its first date.
    const dated = await client
      .from('notes')
      .update({ save_date: saveDate })
      .eq('id', row.id)
      .select()
      .maybeSingle();
    if (dated.error || !dated.data) log.warn('writing the save date failed', dated.error);
    else row = dated.data as NotesRow;
  }

  if (!input.quotePostData) {
    const dropped = await client
      .from('quote_entries')
      .update({ is_removed: true })
      .eq('save_id', row.id);
    if (dropped.error) log.warn('marking old quotes removed failed', dropped.error);
    notificationParams = {};
  } else if (!input.isEdit) {
    // Runs on after the composer closed; a quote that cannot be written leaves the save as it is.
    void performQuote(input.quotePostData, row.id).catch((e: unknown) =>
      log.warn('recording the quote failed', e),
    );
  }

  const recipient = notificationParams.notify_user_id;
  if (typeof recipient === 'string' && recipient !== '' && recipient !== user.id) {
    await notify(
      client,
      {
        notify_user_id: recipient,
        actor_user_id: user.id,
        entity_type: HalbexNotificationEntityType.SavedYourPost,
        metadata: { ...notificationParams, save_id: row.id, place_id: place.place_id },
      },
      'saved-your-post',
    );
  }

  if (isInsert) {
    const tagged = getTaggedFollowersUserIds(notes, user).filter((id) => id !== user.id);
    await Promise.all(
      tagged.map((id) =>
        notify(
          client,
          {
            notify_user_id: id,
            actor_user_id: user.id,
            entity_type: HalbexNotificationEntityType.TaggedYouInSave,
            metadata: { save_id: row.id, place_id: place.place_id },
          },
          'tag',
        ),
      ),
    );
  }

  ui.finish({
    ...row,
    isInsert,
    username: user.username,
    avatar_url: user.avatar_url,
    place_name: place.name,
    card_type: 'save',
    reactions: [],
    comments: [],
  });
}
