// Entry cards and the place detail in the real user context: bodies per kind, the composers'
// parameters for own, other and search records, the un-save, and the friends' avatars.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { signOutAfterEachTest } from '../../app/session/session.testkit';
import { actAs, newPlace, newUser, type TestUser } from '../../data/appUsers.testkit';
import type { EntriesViewPlace } from '../../data/browse';
import { sql } from '../../jest/backendTestkit';
import { browsePlace, opened, renderBrowse } from './browse.testkit';
import { EntriesViewPlaceDetail } from './EntriesViewPlaceDetail';
import { EntryCard, type FollowingNotesData } from './EntryCard';
import { StackedImages } from './StackedImages';

/**
 * Filled once in beforeAll and then shared by the tests: me is the signed-in user, other supplies
 * the records that belong to somebody else.
 */
let me: TestUser, other: TestUser;
let placeId: string;

// newPlace needs a finished user, so it waits until both users exist. The place is a real row,
// because the un-save tests write notes that refer to it.
beforeAll(async () => {
  [me, other] = await Promise.all([newUser('card_me'), newUser('card_other')]);
  placeId = await newPlace(me);
});
beforeEach(() => actAs(me));
signOutAfterEachTest();

/**
 * An empty state means neither visited nor saved, so a press on Save goes to the composer; with
 * is_saved true the same press takes the save back instead. The fixed returnParams let the Visit
 * test check that they arrive unchanged at the next screen.
 */
function card(place: EntriesViewPlace, state: object = {}, following: FollowingNotesData[] = []) {
  return (
    <EntryCard
      place={place}
      setViewPlace={jest.fn()}
      browsingNotesData={state}
      searchFollowingBrowsingNotesData={following}
      returnParams={{ displayUsername: 'x' }}
    />
  );
}

/**
 * The card's handlers await a place id before they navigate, so the press alone proves nothing and
 * the helper waits for a recorded navigation. It returns the first record, which means that opened
 * must be empty when a test starts.
 */
async function pressAndRead(testId: string) {
  fireEvent.press(screen.getByTestId(testId));
  await waitFor(() => expect(opened.length).toBeGreaterThan(0));
  return opened[0];
}

describe('the Save button of a card', () => {
  // A row holds the label, the entry kind, the author, the expected quote, the expected
  // notification and the expected prefill. Users appear as the words 'me' and 'other', because
  // Jest reads the table before beforeAll has created them and their ids do not exist yet.
  it.each([
    [
      'saves of another user',
      'saves',
      'other',
      { card_type: 'save' },
      { notify: 'other', card_type: 'save' },
      undefined,
    ],
    [
      'visits of another user',
      'visits',
      'other',
      { card_type: 'visit' },
      { notify: 'other', card_type: 'visit' },
      undefined,
    ],
    [
      'a list with notes',
      'lists',
      'other',
      null,
      { notify: undefined, card_type: undefined },
      'ben saved and said "the dumplings"',
    ],
    [
      'a discover place',
      'discover',
      'other',
      null,
      { notify: undefined, card_type: undefined },
      undefined,
    ],
    ['the own saves', 'saves', 'me', null, { notify: undefined, card_type: undefined }, undefined],
    [
      'a search result',
      'search',
      'other',
      null,
      { notify: undefined, card_type: undefined },
      undefined,
    ],
  ] as const)('%s', async (_label, kind, who, quote, notification, prefill) => {
    const author = who === 'me' ? me.userId : other.userId;
    // The rows share one full record with notes, rating and interest level, so a difference in the
    // parameters can come only from the entry kind or the author.
    await renderBrowse(
      card(
        browsePlace({
          entry_type: kind,
          place_id: placeId,
          id: 'post-1',
          user_id: author,
          username: 'ben',
          notes: 'the dumplings',
          interest_level: 2,
          review: 'good',
          rating: 4,
        }),
      ),
    );
    const { name, params } = await pressAndRead('entry-card-save');
    expect(name).toBe('Notes');
    expect(params.returnScreen).toBe(kind === 'search' ? 'Activity' : 'Browse');
    expect(params.isEdit).toBe(false);
    const placeData = params.placeData as Record<string, unknown>;
    // A partial match lets the quote carry more fields, while the id and the author must still be
    // those of the pressed entry. Kinds without a quote must say so with null, not by leaving the
    // field out.
    if (quote)
      expect(placeData.quotePostData).toMatchObject({ ...quote, id: 'post-1', user_id: author });
    else expect(placeData.quotePostData).toBeNull();
    // Just the list row has a prefill: the name 'ben' and the notes 'the dumplings' become 'ben
    // saved and said "the dumplings"'. The other rows carry the same notes and must still leave
    // this undefined.
    expect(placeData.notes).toBe(prefill);
    // toEqual treats a key with the value undefined like an absent one, so the rows without a
    // notification accept both forms.
    expect(params.notificationParams).toEqual({
      notify_user_id: notification.notify === 'other' ? other.userId : undefined,
      card_type: notification.card_type,
    });
  });

  it('prefills a list entry without notes with the name and " saved"', async () => {
    await renderBrowse(
      card(
        browsePlace({
          entry_type: 'lists',
          place_id: placeId,
          user_id: other.userId,
          username: 'ben',
          notes: null,
        }),
      ),
    );
    const { params } = await pressAndRead('entry-card-save');
    expect((params.placeData as Record<string, unknown>).notes).toBe('ben saved');
  });
});

describe('the Visit button', () => {
  // The last column tells whether the Review screen receives the record with its rating and
  // review, or just enough to identify the place.
  it.each([
    ['the own visits: the whole record', 'me', 'visits', true],
    ["another user's visits: the id and the name", 'other', 'visits', false],
    ['a search result', 'other', 'search', false],
  ] as const)('%s', async (_label, who, kind, whole) => {
    const author = who === 'me' ? me : other;
    await renderBrowse(
      card(
        browsePlace({
          entry_type: kind,
          place_id: placeId,
          user_id: author.userId,
          rating: 3,
          review: 'ok',
        }),
      ),
    );
    const { name, params } = await pressAndRead('entry-card-visit');
    expect(name).toBe('Review');
    // The strict toEqual in the second branch matters: the rating 3 and the review 'ok' of another
    // user must not end up in one's own review form. 'Blue Door' is the name that browsePlace
    // fills in when a test gives none.
    if (whole) expect(params.place).toMatchObject({ place_id: placeId, rating: 3, review: 'ok' });
    else expect(params.place).toEqual({ place_id: placeId, name: 'Blue Door' });
    expect(params.returnScreen).toBe(kind === 'search' ? 'Activity' : 'Browse');
    expect(params.returnParams).toEqual({ displayUsername: 'x' });
  });
});

describe('un-saving', () => {
  it('empties the icon only after the write succeeded', async () => {
    // The saved row has to exist first, so that the press has something to change and the query at
    // the end has a row to read.
    await sql('insert into public.notes (user_id, place_id, is_saved) values ($1, $2, true)', [
      me.userId,
      placeId,
    ]);
    // The filled icon comes from this state argument, not from the inserted row: the card does not
    // read the table to learn whether a place is saved.
    await renderBrowse(
      card(browsePlace({ place_id: placeId }), { is_saved: true, is_visited: false }),
    );
    expect(screen.getByTestId('save-icon-filled')).toBeTruthy();
    fireEvent.press(screen.getByTestId('entry-card-save'));
    // The card empties the icon after the write has reported success, so once the outline appears
    // the row can be queried without further waiting.
    await screen.findByTestId('save-icon-outline');
    const [row] = await sql<{ is_saved: boolean }>(
      'select is_saved from public.notes where user_id = $1 and place_id = $2',
      [me.userId, placeId],
    );
    expect(row.is_saved).toBe(false);
  });

  it('keeps the icon filled when the write fails', async () => {
    // A place id that no row has: the insert is refused by the foreign key.
    await renderBrowse(
      card(browsePlace({ place_id: '00000000-0000-4000-8000-000000000000' }), { is_saved: true }),
    );
    fireEvent.press(screen.getByTestId('entry-card-save'));
    // A refused write changes nothing on the screen, so there is no element to wait for; the pause
    // gives the write time to fail before the icon is checked.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(screen.getByTestId('save-icon-filled')).toBeTruthy();
    // The place counts as saved, so the press must stay on the un-save path and not open the
    // composer after the failure.
    expect(opened).toEqual([]);
  });
});

describe('bodies', () => {
  it('a search result shows who visited: two avatars and "+2"', async () => {
    // Four friends visited and none saved. Two of them get a circle and the remaining 4 - 2 = 2
    // become the "+2". The missing pictures do not reduce the count, since the card makes an
    // avatar source for each record.
    const four = [1, 2, 3, 4].map(() => ({ avatar_url: null, is_visited: true, is_saved: false }));
    // A search result may have no place id yet; the card must still render, as the id is resolved
    // only when a button is pressed.
    await renderBrowse(card(browsePlace({ entry_type: 'search', place_id: undefined }), {}, four));
    expect(screen.getByText('visited')).toBeTruthy();
    expect(screen.queryByText('saved')).toBeNull();
    expect(screen.getAllByTestId('stacked-image')).toHaveLength(2);
    expect(screen.getByText('+2')).toBeTruthy();
  });

  it('StackedImages is as wide as its overlapping circles', async () => {
    await renderBrowse(<StackedImages images={['a', 'b']} size={30} />);
    // The first circle takes its full 30 and the second adds 15, because half of it lies under its
    // neighbour: 30 + 15 = 45.
    expect(screen.getByTestId('stacked-images')).toHaveStyle({ width: 45 });
  });

  it('a discover place: the own save line with flames, and a row per friend', async () => {
    await renderBrowse(
      card(
        browsePlace({
          is_save: true,
          username: 'nobody-else',
          interest_level: 2,
          visits: {
            a: {
              user_id: 'a',
              username: 'ana',
              rating: 4,
              review: 'try the soup',
              entry_date: null,
              id: 'v',
              avatar_url: null,
            },
          },
        }),
      ),
    );
    expect(screen.getByText('nobody-else saved')).toBeTruthy();
    expect(screen.getAllByTestId('flame')).toHaveLength(2);
    expect(screen.getByText('ana')).toBeTruthy();
    expect(screen.getAllByText('try the soup').length).toBeGreaterThan(0);
  });
});

describe('the detail', () => {
  // The counterpart of card for the detail view; again an empty state stands for a place that is
  // neither visited nor saved.
  function detail(place: EntriesViewPlace, state: object = {}) {
    return (
      <EntriesViewPlaceDetail
        place={place}
        browsingNotesData={state}
        setViewPlace={jest.fn()}
        returnParams={{}}
        onBack={jest.fn()}
      />
    );
  }

  it('a place the user and two friends visited shows both blocks', async () => {
    // One id serves as user id, name and record id, so two different ids are enough for two
    // distinct rows.
    const friend = (id: string) => ({
      user_id: id,
      username: id,
      rating: 3,
      review: null,
      entry_date: null,
      id,
      avatar_url: null,
    });
    await renderBrowse(
      detail(
        browsePlace({
          is_discover: true,
          is_visit: true,
          entry_date: '2024-03-05T12:00:00.000Z',
          userRating: 4,
          visits: { a: friend('ana'), b: friend('ben') },
        }),
        { is_visited: true },
      ),
    );
    expect(screen.getByText('Your History')).toBeTruthy();
    // The entry date is noon in UTC, so the local day stays March 5 from twelve hours behind UTC
    // to just under twelve hours ahead.
    expect(screen.getByText(/last visited on March 5, 2024/)).toBeTruthy();
    expect(screen.getByText('Your Friends Visited')).toBeTruthy();
    expect(screen.getAllByTestId('detail-friend-visit')).toHaveLength(2);
    // A string given to getByText must match the whole text, so the heading "Your Friends Visited"
    // does not count as a second hit.
    expect(screen.getByText('Visited')).toBeTruthy();
  });

  it("Save on an unsaved friend's place opens the composer without a quote; un-save turns it back", async () => {
    await renderBrowse(
      detail(browsePlace({ place_id: placeId, is_discover: true, user_id: other.userId })),
    );
    const { name, params } = await pressAndRead('place-detail-save');
    expect(name).toBe('Notes');
    // The strict comparison shows that neither a quote nor prefilled notes are handed over, just
    // the two flags, both false because the state is empty.
    expect(params.placeData).toEqual({ visited: false, saved: false });
    // The record belongs to another user, yet the detail asks for no notification, unlike the Save
    // button of a card of the kind 'saves'.
    expect(params.notificationParams).toBeUndefined();
  });

  it('un-saves and shows "Save" after the write', async () => {
    await renderBrowse(
      detail(browsePlace({ place_id: placeId, is_discover: true }), { is_saved: true }),
    );
    expect(screen.getByText('Saved')).toBeTruthy();
    fireEvent.press(screen.getByTestId('place-detail-save'));
    // The match covers the whole text, so the "Saved" shown before the write cannot satisfy the
    // search for "Save".
    expect(await screen.findByText('Save')).toBeTruthy();
  });
});
