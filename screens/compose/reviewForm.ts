// The visit composer's prefill: the form's starting values from the `ReviewPlace`, and the
// companion items and username map from the user's followers and the joint post's members.
import type { ReviewPlace, VisitedWithUser } from '../../app/navigation/types';
import { parseVisitDateText, type ReviewDateState } from './reviewSubmit';

export type CompanionItem = { value: string; label: string; disabled: boolean };

type Follower = { user_id: string; username: string };

/** The form's rating text, review and date for the place. */
export function formFromPlace(place: ReviewPlace, now: Date = new Date()) {
  const ratingText =
    place.rating === null || place.rating === undefined || place.rating === ''
      ? ''
      : String(place.rating);
  let date: Omit<ReviewDateState, 'picked'>;
  const visitDate = typeof place.visit_date === 'string' ? place.visit_date : null;
  const fromVisit = parseVisitDateText(visitDate);
  if (visitDate && fromVisit) date = { value: fromVisit, prefilledText: visitDate };
  else {
    const created = parseVisitDateText(place.created_at ?? null);
    date = { value: created ?? now, prefilledText: null };
  }
  return { ratingText, reviewText: place.review ?? '', date };
}

/** One item per follower; joined members cannot be taken off. */
export function companionItems(
  followers: readonly Follower[] | null | undefined,
  members: readonly VisitedWithUser[] | null | undefined,
): CompanionItem[] {
  const accepted = new Set((members ?? []).filter((m) => m.is_accepted).map((m) => m.username));
  return (followers ?? []).map((f) => ({
    value: f.username,
    label: f.username,
    disabled: accepted.has(f.username),
  }));
}

/** Usernames to ids: the followers, then the members written over them. */
export function usernameMapOf(
  followers: readonly Follower[] | null | undefined,
  members: readonly { user_id: string; username: string }[] | null | undefined,
): Record<string, string> {
  const map: Record<string, string> = {};
  for (const f of followers ?? []) map[f.username] = f.user_id;
  for (const m of members ?? []) map[m.username] = m.user_id;
  return map;
}
