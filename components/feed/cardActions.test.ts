import { Share } from 'react-native';

import { settings } from '../../data/settings';
import {
  addToSavesParams,
  editSaveParams,
  editVisitParams,
  menuAction,
  removeVisitFromCards,
  shareCard,
  shareContent,
  withSaveFlag,
} from './cardActions';
import { jointCard, saveCard, visitCard } from './feed.testkit';

describe('menuAction', () => {
  it.each([
    ['visit', 'Edit', 'edit'],
    ['visit', 'Share', 'share'],
    ['visit', 'Delete', 'delete'],
    ['visit', 'Report content', 'report'],
    ['visit', 'Block user', 'block'],
    ['visit', 'Add to saves', 'addToSaves'],
    ['save', 'Edit', 'edit'],
    ['save', 'Share', 'share'],
    ['save', 'Add to saves', 'addToSaves'],
    ['save', 'Delete', null],
    ['save', 'Report content', null],
    ['save', 'Block user', null],
    ['visit', 'delete', null],
    ['visit', 'Edit ', null],
    ['visit', 'toString', null],
  ] as const)('%s card, %j: %s', (kind, title, action) => {
    expect(menuAction(kind, title)).toBe(action);
  });
});

describe('share', () => {
  const base = settings.websiteBase;
  it.each([
    ['a visit', visitCard({ id: 'v1' }), 'Your visit', `Cafe\n1 Main St\n${base}/entry/v1`],
    ['a save', saveCard({ id: 's1' }), 'Your save', `Deli\n2 Main St\n${base}/save/s1`],
    [
      'a composer’s visit without address',
      visitCard({ id: 'v2', address: undefined }),
      'Your visit',
      `Cafe\n${base}/entry/v2`,
    ],
  ])('of %s', async (_what, card, title, message) => {
    expect(shareContent(card)).toEqual({ title, message });
    expect(message).not.toContain('undefined');
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    await shareCard(card);
    expect(share).toHaveBeenCalledWith({ title, message }, { dialogTitle: title });
    share.mockRestore();
  });
});

describe('removeVisitFromCards', () => {
  const joint = jointCard('v1', [
    { id: 'v1', created_at: '2024-03-06T00:00:00.000Z' },
    { id: 'v2', user_id: 'u2', created_at: '2024-03-05T00:00:00.000Z' },
  ]);
  it('takes the lone visit and the member, not a save or a joint card of the same id', () => {
    const cards = [visitCard({ id: 'v1' }), saveCard({ id: 'v1' }), joint, visitCard({ id: 'v3' })];
    const next = removeVisitFromCards(cards, 'v1');
    expect(next.map((c) => `${c.card_type}:${c.id}`)).toEqual([
      'save:v1',
      'joint_visit:v1',
      'visit:v3',
    ]);
    expect((next[1] as typeof joint).joint_post_entries.map((m) => m.id)).toEqual(['v2']);
    expect(cards[2]).toBe(joint);
  });
});

it('withSaveFlag changes one place in a new map', () => {
  const dict = { p1: { place_id: 'p1', is_saved: true, is_visited: true } };
  expect(withSaveFlag(dict, 'p1', false)).toEqual({
    p1: { place_id: 'p1', is_saved: false, is_visited: true },
  });
  expect(withSaveFlag(undefined, 'p2', false)).toEqual({ p2: { place_id: 'p2', is_saved: false } });
  expect(dict.p1.is_saved).toBe(true);
});

describe('composer parameters', () => {
  const tab = { returnScreen: 'Activity', returnParams: {} };
  const profile = { returnScreen: 'Profile', returnParams: { username: 'ana' } };
  it.each([
    ['the tab', tab],
    ['a profile', profile],
  ])('on %s return there with its own parameters', (_where, to) => {
    const visit = visitCard({ id: 'v1' });
    expect(editVisitParams(visit, to)).toEqual({
      place: expect.objectContaining({ ...visit, entry_id: 'v1', name: 'Cafe' }),
      ...to,
    });
    const save = saveCard();
    expect(editSaveParams(save, to)).toEqual({
      isEdit: true,
      place: { place_id: 'p2', name: 'Deli' },
      placeData: { interestLevel: 2, notes: 'try', quotePostData: save },
      notificationParams: {},
      ...to,
    });
    expect(addToSavesParams(visit, to)).toEqual({
      isEdit: false,
      place: { place_id: 'p1', name: 'Cafe' },
      placeData: { quotePostData: visit },
      notificationParams: { notify_user_id: 'u1', card_type: 'visit', save_from_card_id: 'v1' },
      ...to,
    });
  });
});
