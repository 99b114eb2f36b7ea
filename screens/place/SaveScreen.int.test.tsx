// The save screen against the local backend in the real user context: which view shows, the
// page's parts and date line, the header menu with its routes and share text, and the owner's
// edit handed back, which loads the save again.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Share } from 'react-native';

import { signOutAfterEachTest } from '../../app/session/session.testkit';
import { renderCard } from '../../components/cards/cards.testkit';
import { usernameOf } from '../../components/interactions/interactions.testkit';
import { QuoteCard } from '../../components/quotes/QuoteCard';
import * as quotes from '../../components/quotes/quotes.testkit';
import { actAs, newPlace, newUser, type TestUser } from '../../data/appUsers.testkit';
import { settings } from '../../data/settings';
import { sql } from '../../jest/backendTestkit';
import { follow } from '../../supabase/tests/world';
import { headerMenu, postScreenNavigation } from './postScreens.testkit';
import { SaveScreen } from './SaveScreen';

/**
 * The three accounts are made once in `beforeAll` and shared by the whole suite. Tests stay apart
 * because each one creates its own save and loads the screen by that save's id. `names` is keyed
 * by the variable names, so `names.owner` holds the username the page is expected to print.
 */
let owner: TestUser, viewer: TestUser, hidden: TestUser;
const names: Record<string, string> = {};

type SaveFields = {
  notes?: string | null;
  interest_level?: number | null;
  is_saved?: boolean;
  save_date?: string | null;
};

/**
 * Inserts the save straight into the table, on a new place each time, so no composer is involved.
 * The `=== undefined` tests matter: an explicit null must reach the column, where `??` would
 * replace it with the default. The fixed creation date, April 10, differs from the default save
 * date, March 5, so the date line reveals which of the two was used.
 */
async function save(user: TestUser, fields: SaveFields = {}) {
  const placeId = await newPlace(user);
  const [row] = await sql<{ id: string }>(
    `insert into public.notes (user_id, place_id, notes, interest_level, is_saved, save_date, created_at)
     values ($1, $2, $3, $4, $5, $6, '2026-04-10T12:00:00Z') returning id`,
    [
      user.userId,
      placeId,
      fields.notes === undefined ? 'the dumplings' : fields.notes,
      fields.interest_level === undefined ? 2 : fields.interest_level,
      fields.is_saved ?? true,
      fields.save_date === undefined ? '2026-03-05T12:00:00Z' : fields.save_date,
    ],
  );
  return { id: row.id, placeId };
}

const navigation = () => postScreenNavigation('Save');

/**
 * `rerender` keeps the same `nav`, so its mocks go on recording across renders and only the route
 * parameters change, as they do when a composer returns to this screen.
 */
async function renderSave(params: Record<string, unknown>, nav = navigation()) {
  const ui = (next: Record<string, unknown>) => (
    <SaveScreen route={{ params: next }} navigation={nav} />
  );
  const view = await renderCard(ui(params));
  return { nav, rerender: (next: Record<string, unknown>) => view.rerenderCard(ui(next)) };
}

/**
 * Waits 50 ms of real time inside `act`, letting pending loads land and their state updates flush.
 * It serves the checks that something did not happen, where no element appears that a `findBy`
 * query could wait for.
 */
async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
}

// The order matters: usernames can be read and the follow stored only once the accounts exist. The
// follow runs one way, from viewer to owner, and the hidden account gets none.
beforeAll(async () => {
  [owner, viewer, hidden] = await Promise.all([
    newUser('saveowner'),
    newUser('saveviewer'),
    newUser('savehidden', true),
  ]);
  for (const [key, user] of Object.entries({ owner, viewer, hidden }))
    names[key] = await usernameOf(user);
  await follow(viewer, owner);
}, 60_000);

// Each test starts as the viewer. A test about the owner's own save has to call `actAs(owner)`
// again before it renders.
beforeEach(() => actAs(viewer));
signOutAfterEachTest();
afterEach(() => jest.restoreAllMocks());

describe('the views', () => {
  it("shows a private owner's notice with the owner's name, and no menu", async () => {
    const { id } = await save(hidden);
    const { nav } = await renderSave({ save_id: id });
    // Waiting for the notice first gives the checks after it meaning: before the load ends, the
    // notes and the menu would be missing anyway.
    await screen.findByText(`${names.hidden}'s profile is private`);
    expect(screen.getByText('to view their save')).toBeTruthy();
    expect(screen.queryByText('the dumplings')).toBeNull();
    expect(headerMenu(nav)).toBeNull();
  });

  it.each([
    ['an unknown id', '00000000-0000-4000-8000-00000000beef'],
    ['an id that is not a uuid', 'not-a-save'],
  ])('stays empty below the header for %s', async (_, id) => {
    // The spy has no replacement implementation, so requests still reach the backend and are
    // merely recorded. It is set before rendering so that it catches the first load.
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    const { nav } = await renderSave({ save_id: id });
    await settle();
    expect(screen.getByTestId('save-empty')).toBeTruthy();
    expect(headerMenu(nav)).toBeNull();
    // Other parts of the app may fetch as well, so only requests whose address names the save's
    // call are counted. The well-formed unknown id is asked for once and finds nothing, while
    // `not-a-save` must cause no request at all.
    const asked = fetchSpy.mock.calls.filter(([input]) => String(input).includes('get_save_v3'));
    expect(asked).toHaveLength(id === 'not-a-save' ? 0 : 1);
  });

  it('shows a removed save as removed, without a menu', async () => {
    const { id } = await save(owner, { is_saved: false });
    const { nav } = await renderSave({ save_id: id });
    await screen.findByText('This save was removed');
    expect(screen.queryByText('the dumplings')).toBeNull();
    expect(headerMenu(nav)).toBeNull();
  });

  it('shows the page: place, owner and save date, flames, notes, and no quote box for no quote', async () => {
    const { id } = await save(owner);
    await renderSave({ save_id: id });
    await screen.findByTestId('save-screen');
    expect(screen.getByText('Test place')).toBeTruthy();
    expect(screen.getByTestId('save-date-line')).toHaveTextContent(
      `${names.owner} saved on March 5, 2026`,
    );
    const flames = screen.getAllByTestId('flame');
    // The default interest level of 2 has to give exactly two flames, each drawn at the size of 36
    // the page passes.
    expect(flames).toHaveLength(2);
    expect(flames[0]).toHaveStyle({ fontSize: 36, color: '#DC2F76' });
    expect(screen.getByText('the dumplings')).toBeTruthy();
    // The quote box draws nothing for a save without quotes, so its settings are read from the
    // mounted component's props, not from visible output.
    expect(screen.UNSAFE_getByType(QuoteCard).props).toMatchObject({
      includeFirstPost: false,
      alwaysShowWhileLoading: false,
      postsToShowBeforeSeeMore: 10,
    });
    // The absence is checked only after a pause, since a quote box that turned up late would
    // otherwise go unnoticed.
    await settle();
    expect(screen.queryByTestId('quote-card')).toBeNull();
  });

  it('falls back to the creation date, and leaves out what the save lacks', async () => {
    // All three nulls are passed on purpose: leaving the fields out would store the helper's
    // defaults instead.
    const { id } = await save(owner, { save_date: null, notes: null, interest_level: null });
    await renderSave({ save_id: id });
    await screen.findByTestId('save-screen');
    expect(screen.getByTestId('save-date-line')).toHaveTextContent(
      `${names.owner} saved on April 10, 2026`,
    );
    expect(screen.queryByTestId('flame')).toBeNull();
    expect(screen.queryByText('the dumplings')).toBeNull();
  });
  it('shows the posts the save quotes in the quote box, the save itself left out', async () => {
    // Both posts lie on the same place: the owner's visit is the quoted one, and the viewer's save
    // is the one that quotes it and is opened here.
    const place = await newPlace(owner);
    const quoted = await quotes.visit(owner, place, 'the quoted visit', 4);
    const saved = await quotes.save(viewer, place, 'my own notes', 1);
    await quotes.quote(viewer, quoted, saved);
    await renderSave({ save_id: saved.id });
    await screen.findByTestId('quote-card');
    expect((await screen.findAllByText('the quoted visit')).length).toBeGreaterThan(0);
    // The one match is the page's own notes. A second would mean the quote box repeats the save,
    // which `includeFirstPost={false}` is there to prevent.
    expect(screen.getAllByText('my own notes')).toHaveLength(1);
  });
});

describe('the header menu', () => {
  it("offers Add to saves and Share on another's save, with their routes and share text", async () => {
    const { id, placeId } = await save(owner);
    const { nav } = await renderSave({ save_id: id });
    await screen.findByTestId('save-screen');
    const menu = headerMenu(nav)!;
    expect(menu.titles).toEqual(['Add to saves', 'Share']);

    menu.choose('Add to saves');
    // The last call is compared because one `navigate` mock collects every route opened in this
    // test. The viewed save's id appears three times: as the quoted post, as the return parameter
    // and as the card the new save comes from.
    expect(nav.navigate).toHaveBeenLastCalledWith('Notes', {
      isEdit: false,
      place: { place_id: placeId, name: 'Test place' },
      placeData: { quotePostData: expect.objectContaining({ id, card_type: 'save' }) },
      returnScreen: 'Save',
      returnParams: { save_id: id },
      notificationParams: {
        notify_user_id: owner.userId,
        card_type: 'save',
        save_from_card_id: id,
      },
    });

    // Mocked so that no native share sheet is opened; the resolved value stands for a completed
    // share.
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    menu.choose('Share');
    expect(share).toHaveBeenCalledWith(
      { title: 'Your save', message: `Test place\nHere\n${settings.websiteBase}/save/${id}` },
      { dialogTitle: 'Your save' },
    );

    fireEvent.press(screen.getByText('Test place'));
    expect(nav.navigate).toHaveBeenLastCalledWith('Place', { routePlaceID: placeId });
    fireEvent.press(screen.getByText(names.owner));
    expect(nav.navigate).toHaveBeenLastCalledWith('Profile', { username: names.owner });
  });

  it('offers Edit and Share on the own save; Edit opens the composer on it', async () => {
    // This overrides the viewer signed in by `beforeEach`. The screen decides ownership by
    // comparing usernames, so the account must be switched before rendering.
    await actAs(owner);
    const { id, placeId } = await save(owner);
    const { nav } = await renderSave({ save_id: id });
    await screen.findByTestId('save-screen');
    const menu = headerMenu(nav)!;
    expect(menu.titles).toEqual(['Edit', 'Share']);
    menu.choose('Edit');
    // Unlike adding to saves, editing carries the stored interest level and notes to the composer
    // and names nobody to notify.
    expect(nav.navigate).toHaveBeenLastCalledWith('Notes', {
      isEdit: true,
      place: { place_id: placeId, name: 'Test place' },
      placeData: {
        interestLevel: 2,
        notes: 'the dumplings',
        quotePostData: expect.objectContaining({ id, card_type: 'save' }),
      },
      returnScreen: 'Save',
      returnParams: { save_id: id },
      notificationParams: {},
    });
  });
});

describe('returned results', () => {
  it('loads the save again when its own edit comes back, and reads no other result', async () => {
    await actAs(owner);
    const { id } = await save(owner);
    const { nav, rerender } = await renderSave({ save_id: id });
    await screen.findByText('the dumplings');
    // Changes the stored notes without telling the screen. As long as the old text is shown, no
    // second load has replaced the row.
    await sql("update public.notes set notes = 'the noodles' where id = $1", [id]);

    // Another save handed back (the owner saved some other place from here): nothing is read.
    rerender({ save_id: id, newNotes: { id: '00000000-0000-4000-8000-0000000000aa' } });
    await settle();
    expect(screen.getByText('the dumplings')).toBeTruthy();
    expect(nav.setParams).not.toHaveBeenCalled();

    // Now the id matches the open save, so the screen must load again, then clear `newNotes` so
    // that the same result is not handled twice.
    rerender({ save_id: id, newNotes: { id, notes: 'the noodles' } });
    await screen.findByText('the noodles');
    expect(nav.setParams).toHaveBeenCalledWith({ newNotes: undefined });
  });
});
