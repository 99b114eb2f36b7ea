// The profile page's rules for a composer's returned record, and its share texts.
import { jointCard, saveCard, T, visitCard } from '../../components/feed/feed.testkit';
import type { ActivityVisit, FeedCard, JointVisit } from '../../data/feedRecords';
import { settings } from '../../data/settings';
import { applyProfileResult, profileShareMessage, type Held } from './profileData';

const shownId = 'u1';
const dict = { p1: { place_id: 'p1', is_saved: true, is_visited: false } };
const lone = visitCard({ id: 'v1', visit_date: T(1) });
/**
 * The entry v2 has no top-level card of its own, so the second updatedEntry case passes only if
 * the merge also searches the entries inside a joint card.
 */
const joint = jointCard('j1', [
  { id: 'v2', created_at: T(6), visit_date: T(2) },
  { id: 'v3', user_id: 'u9', username: 'cy', created_at: T(4) },
]);
const held: Held = { cards: [lone, joint, saveCard()], dict };

/**
 * Joins type and id, so one array comparison checks which cards there are and their order; a null
 * list stays null.
 */
const keys = (cards: FeedCard[] | null) => cards?.map((c) => `${c.card_type}:${c.id}`) ?? null;

describe('a returned record on the profile page', () => {
  it.each([
    ['on the lone card', 'v1', (cards: FeedCard[]) => cards[0] as ActivityVisit],
    [
      'on a joint member',
      'v2',
      (cards: FeedCard[]) => (cards[1] as JointVisit).joint_post_entries[0],
    ],
  ])('updatedEntry %s is merged and its dates derived again; the map stays', (_on, id, pick) => {
    const next = applyProfileResult(
      held,
      'updatedEntry',
      { id, card_type: 'visit', visit_date: T(9), review: 'edited' },
      shownId,
    );
    // The record carries no username, so finding 'ana' shows a merge over the old card and not a
    // replacement. The date strings are not in the record either: they have to be derived from the
    // new visit_date, T(9).
    expect(pick(next.cards!)).toMatchObject({
      id,
      review: 'edited',
      username: 'ana',
      displayDateString: 'March 9',
      fullDateString: 'March 9, 2024',
    });
    // Identity, not equality: updatedEntry hands back the held map object itself.
    expect(next.dict).toBe(dict);
  });

  it.each([
    ['by the shown user', shownId, ['visit:new', 'visit:v1', 'joint_visit:j1', 'save:s1']],
    ['by another user', 'u7', ['visit:v1', 'joint_visit:j1', 'save:s1']],
  ])('newEntry %s: a card only for the shown user, the map always', (_by, userId, cards) => {
    // The two dates differ on purpose: T(20) against T(19) lets the check for March 19 below prove
    // that the shown date comes from visit_date. The place p5 is not in the held map, so its map
    // entry has to be created.
    const entry = {
      card_type: 'visit',
      id: 'new',
      user_id: userId,
      place_id: 'p5',
      created_at: T(20),
      visit_date: T(19),
      is_removed: false,
    };
    const next = applyProfileResult(held, 'newEntry', entry, shownId);
    expect(keys(next.cards)).toEqual(cards);
    expect(next.dict?.p5).toEqual({ place_id: 'p5', is_saved: false, is_visited: true });
    if (userId === shownId) {
      // The new card carries the dates the full-date cards show.
      expect(next.cards![0]).toMatchObject({ fullDateString: 'March 19, 2024' });
    }
  });

  it('newNotes changes only the map', () => {
    const next = applyProfileResult(
      held,
      'newNotes',
      { card_type: 'save', place_id: 'p1', is_saved: false },
      shownId,
    );
    // The same array must come back, since this key touches only the map, where is_saved of p1
    // turns from true to false.
    expect(next.cards).toBe(held.cards);
    expect(next.dict?.p1).toMatchObject({ is_saved: false });
  });

  it.each([
    ['updatedEntry', { id: 'v1', card_type: 'visit', review: 'x' }],
    ['newEntry', { id: 'n', card_type: 'visit', user_id: shownId, place_id: 'p1' }],
  ] as const)('%s leaves a private view without cards', (key, record) => {
    // The two keys take different paths here: updatedEntry returns the held object at once, while
    // newEntry still updates the map, starting from an empty one because dict is undefined.
    const next = applyProfileResult({ cards: null, dict: undefined }, key, record, shownId);
    expect(next.cards).toBeNull();
  });
});

it.each([
  [true, `Check out my profile on Dorlu: ${settings.websiteBase}/ana_b`],
  [false, `Check out ana_b's profile on Dorlu: ${settings.websiteBase}/ana_b`],
])('the share message of a page (own: %s)', (own, message) => {
  expect(profileShareMessage('ana_b', own)).toBe(message);
});
