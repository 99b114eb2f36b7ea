// Card records for the feed's tests.
import {
  convertActivityVisit,
  convertJointActivityVisits,
  sortMainPageJointEntries,
  type ActivitySave,
  type ActivityVisit,
  type JointVisit,
} from '../../data/feedRecords';
import type { SaveResultRow, VisitResultRow } from '../../data/tables';

/** Midday UTC of a day of March 2024. */
export const T = (day: number) => `2024-03-${String(day).padStart(2, '0')}T12:00:00.000Z`;

export function visitCard(over: Partial<VisitResultRow> = {}): ActivityVisit {
  return convertActivityVisit({
    card_type: 'visit',
    id: 'v1',
    user_id: 'u1',
    username: 'ana',
    avatar_url: null,
    place_id: 'p1',
    place_name: 'Cafe',
    address: '1 Main St',
    rating: 4,
    review: 'good',
    visit_date: null,
    created_at: T(5),
    reactions: [],
    comments: [],
    ...over,
  } as VisitResultRow);
}

export function saveCard(over: Partial<SaveResultRow> = {}): ActivitySave {
  return {
    card_type: 'save',
    id: 's1',
    user_id: 'u2',
    username: 'ben',
    avatar_url: null,
    place_id: 'p2',
    place_name: 'Deli',
    address: '2 Main St',
    notes: 'try',
    interest_level: 2,
    save_date: T(5),
    updated_at: T(5),
    reactions: [],
    comments: [],
    ...over,
  } as ActivitySave;
}

/** A joint card of the members, ordered as the home feed orders them. */
export function jointCard(id: string, members: Partial<VisitResultRow>[]): JointVisit {
  const rows = members.map(
    (m) =>
      ({
        ...visitCard(m),
        order_date: m.created_at ?? T(5),
      }) as unknown as VisitResultRow,
  );
  const [card] = convertJointActivityVisits(
    [{ card_type: 'joint_visit', joint_post_id: id, place_id: 'p1', joint_post_entries: rows }],
    sortMainPageJointEntries,
  );
  return card;
}
