import type { FeedCard, JointVisit } from '../../data/feedRecords';
import type { OpenJointPostInviteRow } from '../../data/tables';
import { jointCard, saveCard, T, visitCard } from './feed.testkit';
import { applyReturnedResult, returnedResultKey, type HeldCards } from './returnedResults';

const invites: OpenJointPostInviteRow[] = [
  { joint_post_id: 'j1', place_id: 'p1' },
  { joint_post_id: 'j2', place_id: 'p2' },
];

function held(
  cards: FeedCard[],
  dict: HeldCards['dict'] = { p1: { place_id: 'p1', is_saved: true } },
) {
  return { cards, dict, invites };
}

const keys = (cards: FeedCard[]) => cards.map((c) => `${c.card_type}:${c.id}`);

describe('returnedResultKey', () => {
  it.each([
    [undefined, null],
    [{}, null],
    [{ jointPostInviteId: 'j1' }, null],
    [{ newNotes: {}, newEntry: {} }, 'newEntry'],
    [{ newEntry: {}, updatedEntry: {} }, 'updatedEntry'],
    [{ newNotes: {} }, 'newNotes'],
  ])('of %j is %s', (params, key) => {
    expect(returnedResultKey(params)).toBe(key);
  });
});

describe('a returned updatedEntry', () => {
  const lone = visitCard({ id: 'v1', visit_date: T(1) });
  const joint = jointCard('j1', [
    { id: 'v1', created_at: T(6), visit_date: T(1) },
    { id: 'v2', user_id: 'u9', username: 'cy', created_at: T(4) },
  ]);

  it('merges over the lone card and the joint member alike, and derives the dates again', () => {
    const next = applyReturnedResult(held([lone, joint]), 'updatedEntry', {
      id: 'v1',
      card_type: 'visit',
      visit_date: T(3),
      review: 'better',
      joint_post_id: 'j1',
    });
    const [card, jointNext] = next.cards as [typeof lone, JointVisit];
    expect(card).toMatchObject({ review: 'better', username: 'ana', displayDateString: 'March 3' });
    const member = jointNext.joint_post_entries[0];
    // An attached visit lacks its author and creation time: the member keeps them.
    expect(member).toMatchObject({ id: 'v1', review: 'better', username: 'ana', created_at: T(6) });
    expect(member.displayDateString).toBe('March 3');
    expect(jointNext.entry_date).toBe(T(3));
    expect(next.invites.map((i) => i.joint_post_id)).toEqual(['j2']);
    expect(next.dict).toEqual({ p1: { place_id: 'p1', is_saved: true } });
  });

  it('without a joint post leaves the invites', () => {
    const next = applyReturnedResult(held([lone]), 'updatedEntry', { id: 'v1', review: 'x' });
    expect(next.invites).toBe(invites);
  });
});

describe('a returned newEntry', () => {
  it.each([
    ['before the first load', [], undefined],
    ['on an empty feed', [], {}],
    [
      'on a feed',
      [saveCard(), visitCard({ id: 'v0' })],
      { p1: { place_id: 'p1', is_saved: true } },
    ],
  ])('goes on top %s; its place counts as visited, not saved', (_when, cards, dict) => {
    const entry = visitCard({ id: 'new', place_id: 'p1', joint_post_id: 'j2' } as never);
    const next = applyReturnedResult(held(cards, dict), 'newEntry', entry);
    expect(keys(next.cards)).toEqual(['visit:new', ...keys(cards)]);
    expect(next.dict?.p1).toEqual({ place_id: 'p1', is_saved: false, is_visited: true });
    expect(next.invites.map((i) => i.joint_post_id)).toEqual(['j1']);
  });

  it('replaces a card of the same kind and id, so keys stay unique', () => {
    const next = applyReturnedResult(held([visitCard({ id: 'new' })]), 'newEntry', {
      ...visitCard({ id: 'new', review: 'second' }),
    });
    expect(keys(next.cards)).toEqual(['visit:new']);
    expect(next.cards[0]).toMatchObject({ review: 'second' });
  });
});

it('a returned newNotes changes only the per-place state', () => {
  const cards = [visitCard()];
  const next = applyReturnedResult(held(cards), 'newNotes', {
    card_type: 'save',
    place_id: 'p9',
    is_saved: true,
  });
  expect(next.cards).toBe(cards);
  expect(next.invites).toBe(invites);
  expect(next.dict?.p9).toEqual({ place_id: 'p9', is_saved: true });
});
