/*
 * Checks the pure derivations of emoji reactions with no rendering and no backend: the chips, the
 * who-reacted sentences and the order in which reactions are held. The chip and name cases pass
 * lists already in held order, because those functions keep the order they get and only
 * `holdReactions` sorts.
 */
import { emojiName } from './Picker';
import { deriveChips, holdReactions, reactionsModalState } from './reactions';

const r = (emoji: string, by: string) => ({ emoji, by });

describe('chips', () => {
  it.each([
    ['no reactions', [], []],
    ['one of mine', [r('🔥', 'me')], ['🔥 1 mine']],
    [
      'in order of each emoji’s first reaction, with counts',
      [r('🔥', 'ann'), r('😋', 'bo'), r('🔥', 'me'), r('😋', 'cy'), r('🍕', 'ann')],
      ['🔥 2 mine', '😋 2', '🍕 1'],
    ],
    ['another user’s name holding mine is not mine', [r('🔥', 'mee')], ['🔥 1']],
  ])('%s', (_case, held, chips) => {
    expect(
      deriveChips(held, 'me').map((c) => `${c.emoji} ${c.index}${c.selected ? ' mine' : ''}`),
    ).toEqual(chips);
  });

  it('nothing is the user’s own without a username', () => {
    // The empty name and the null username must not count as a match, so the chip is counted (1)
    // but stays unselected.
    expect(deriveChips([r('🔥', '')], null)).toEqual([{ emoji: '🔥', index: 1, selected: false }]);
  });
});

describe('who reacted', () => {
  it.each([
    ['nobody', [], {}],
    ['one name', [r('🔥', 'ann')], { '🔥': 'ann' }],
    [
      'every emoji, names in held order',
      [r('😋', 'bo'), r('🔥', 'ann'), r('😋', 'cy'), r('😋', 'me')],
      { '😋': 'bo, cy and me', '🔥': 'ann' },
    ],
  ])('%s', (_case, held, state) => {
    const got = reactionsModalState(held);
    expect(got).toEqual(state);
    // `toEqual` ignores key order, so the order of first appearance (😋 before 🔥) needs this second
    // check.
    expect(Object.keys(got)).toEqual(Object.keys(state));
  });
});

it('holds the card’s reactions oldest first', () => {
  expect(
    holdReactions([
      { emoji: 'b', by: 'x', created_at: '2026-01-02T00:00:00Z' },
      { emoji: 'a', by: 'y', created_at: '2026-01-01T00:00:00Z' },
    ]).map((h) => h.emoji),
  ).toEqual(['a', 'b']);
  expect(holdReactions(undefined)).toEqual([]);
});

it('names emojis as the keyboard’s data set does', () => {
  expect(emojiName('😀')).toEqual(expect.any(String));
  expect(emojiName('not an emoji')).toBeUndefined();
});
