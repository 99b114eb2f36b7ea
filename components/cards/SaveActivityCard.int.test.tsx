// The save card as a holder shows it, signed in through the app's client.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { signOutAfterEachTest } from '../../app/session/session.testkit';
import { actAs, newPlace, newUser, type TestUser } from '../../data/appUsers.testkit';
import type { ActivitySave } from '../../data/feedRecords';
import type { SaveResultRow } from '../../data/tables';
import { usernameOf } from '../interactions/interactions.testkit';
import { quote, save, visit } from '../quotes/quotes.testkit';
import { renderCard, saveCard, stubNavigation } from './cards.testkit';
import { SaveActivityCard, type SaveActivityCardProps } from './SaveActivityCard';

/**
 * One account made once for the file; each test signs it in again with actAs, since
 * signOutAfterEachTest is registered for the whole file.
 */
let viewer: TestUser;

beforeAll(async () => {
  viewer = await newUser('save_v');
}, 60_000);

signOutAfterEachTest();

/**
 * Walks the rendered tree depth first and joins its string leaves, so a line drawn by several
 * nested Text nodes compares as one string.
 */
function textOf(node: ReactTestInstance | string): string {
  if (typeof node === 'string') return node;
  return node.children.map(textOf).join('');
}
/**
 * The card ends the username and the place name with a space, so "ben saved Green Gate " needs its
 * tail trimmed before an exact comparison.
 */
const squash = (text: string) => text.replace(/\s+/g, ' ').trim();

/**
 * `extra` is spread last, so a test can swap in its own mocks and read their calls; the rest are
 * fresh mocks on each call.
 */
function props(
  card: ActivitySave,
  extra: Partial<SaveActivityCardProps> = {},
): SaveActivityCardProps {
  return {
    save: card,
    navigation: stubNavigation(),
    openBackdrop: jest.fn(),
    showReactionsCallback: jest.fn(),
    openContextMenuCallback: jest.fn(),
    canInteract: true,
    ...extra,
  };
}

/**
 * The table below calls this while the file loads, before beforeAll runs, so a card is drawn
 * slightly more than the given hours after its date.
 */
const hoursAgo = (hours: number) => new Date(Date.now() - hours * 3_600_000).toISOString();

// Each row gives a title, the fields laid over saveCard's defaults, the number of flames and the
// whole date line. The default updated_at is 2 hours old, so "3 hours ago" can only come from
// save_date. "Boston" without a country shows nothing because saveDisplayFields returns before it
// looks at any region; with a country, activity_region goes before the region.
it.each<[string, Partial<SaveResultRow>, number, string]>([
  [
    'no interest level, dated by updated_at',
    { interest_level: null, updated_at: hoursAgo(48) },
    0,
    '2 days ago',
  ],
  [
    'interest 1, dated by save_date',
    { interest_level: 1, save_date: hoursAgo(3), updated_at: hoursAgo(48) },
    1,
    '3 hours ago',
  ],
  ['interest 2', { interest_level: 2, save_date: hoursAgo(3) }, 2, '3 hours ago'],
  [
    'interest 3 and no country (no region)',
    { interest_level: 3, save_date: hoursAgo(3), region: 'Boston' },
    3,
    '3 hours ago',
  ],
  [
    'a country and a region',
    { save_date: hoursAgo(3), country: 'United States', region: 'Boston' },
    0,
    '3 hours ago | Boston',
  ],
  ['a country alone', { save_date: hoursAgo(3), country: 'Peru' }, 0, '3 hours ago | Peru'],
  [
    'a country and an activity region',
    {
      save_date: hoursAgo(3),
      country: 'United States',
      region: 'Boston',
      activity_region: 'New England',
    },
    0,
    '3 hours ago | New England',
  ],
])('%s', async (_case, fields, flames, dateLine) => {
  await actAs(viewer);
  await renderCard(<SaveActivityCard {...props(saveCard(fields))} />);
  expect(squash(textOf(screen.getByTestId('card-header')))).toBe('ben saved Green Gate');
  // The query form returns an empty list where getAllByTestId would throw, which the rows
  // expecting 0 flames need.
  expect(screen.queryAllByTestId('flame')).toHaveLength(flames);
  expect(squash(textOf(screen.getByTestId('card-date-line')))).toBe(dateLine);
});

it('a long press anywhere on the top or the place opens the sheet; presses navigate', async () => {
  await actAs(viewer);
  const navigation = stubNavigation();
  const openBackdrop = jest.fn();
  const card = saveCard({ username: '', notes: 'Try the pie' });
  await renderCard(<SaveActivityCard {...props(card, { navigation, openBackdrop })} />);
  // The empty username is falsy, so the header falls back to "You".
  expect(squash(textOf(screen.getByTestId('card-header')))).toBe('You saved Green Gate');
  // One match or more will do, so the check does not depend on how often ClampingText draws the
  // notes.
  expect(screen.getAllByText('Try the pie').length).toBeGreaterThan(0);
  fireEvent(screen.getByTestId('card-place'), 'longPress');
  fireEvent(screen.getByTestId('card-press-area'), 'longPress');
  // The place name carries its own long-press handler besides the one on the area around it. Two
  // entries, both with the same card, show that each gesture opened the sheet exactly once.
  expect(openBackdrop.mock.calls).toEqual([[card], [card]]);
  fireEvent.press(screen.getByTestId('card-place'));
  expect(navigation.navigate).toHaveBeenCalledWith('Place', { routePlaceID: card.place_id });
});

describe('the quote box', () => {
  it('of a save quoting a chain of four shows two posts and the button for the others', async () => {
    const [a, b] = await Promise.all([newUser('save_a'), newUser('save_b')]);
    const place = await newPlace(a);
    const root = await visit(a, place, 'The root', 4);
    const s1 = await save(b, place, 'First', 1);
    const s2 = await save(a, await newPlace(a), 'Second', 2);
    const s3 = await save(b, await newPlace(b), 'Third', null);
    const mine = await save(viewer, place, 'Mine', 3);
    // The second argument is the quoted post and the third the quoting one, whose author makes the
    // link. The chain runs mine, s3, s2, s1, root.
    await quote(b, root, s1);
    await quote(a, s1, s2);
    await quote(b, s2, s3);
    await quote(viewer, s3, mine);
    await actAs(viewer);
    const name = await usernameOf(viewer);
    await renderCard(
      <SaveActivityCard
        {...props(
          saveCard({
            id: mine.id,
            user_id: viewer.userId,
            username: name,
            place_id: place,
            notes: 'Mine',
          }),
        )}
      />,
    );
    // The card asks for 2 posts before the button, so of the four quoted posts two are drawn and 4
    // - 2 = 2 are left for "2 more posts".
    await waitFor(() => expect(screen.queryAllByTestId(/^quote-entry-/)).toHaveLength(2));
    expect(screen.getByText('2 more posts')).toBeTruthy();
    // The card passes includeFirstPost={false}: the save itself already stands above the box.
    expect(screen.queryByTestId(`quote-entry-${mine.id}`)).toBeNull();
  });

  it('of a save quoting nothing leaves no box and no gap', async () => {
    const place = await newPlace(viewer);
    const lone = await save(viewer, place, 'Alone', 1);
    await actAs(viewer);
    await renderCard(
      <SaveActivityCard
        {...props(saveCard({ id: lone.id, user_id: viewer.userId, place_id: place }))}
      />,
    );
    // Waiting for the vanished wrapper comes first; before the chain has been read, a missing
    // quote card would prove nothing.
    expect(await screen.findByTestId('vanished')).toBeTruthy();
    expect(screen.queryByTestId('quote-card')).toBeNull();
    // The card gives the wrapper margins of 10 above and 6 below, which would stay as a gap if
    // only the content went away.
    expect(screen.getByTestId('vanished').props.style).toMatchObject({ margin: 0 });
  });
});
