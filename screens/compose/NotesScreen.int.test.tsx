// The save composer as the signed-in user sees it, against the local backend: the rows and the
// flame control, the saved notes kept by "Add to saves", and presses of the header's check button.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { ToastAndroid } from 'react-native';
import { Rating } from 'react-native-ratings';

import { signOutAfterEachTest } from '../../app/session/session.testkit';
import { renderWithUser } from '../../app/user/userContext.testkit';
import type { NotesRouteParams } from '../../app/navigation/types';
import { actAs, newPlace, newUser, type TestUser } from '../../data/appUsers.testkit';
import { messages } from '../../data/messages';
import { sql } from '../../jest/backendTestkit';
import { NotesScreen } from './NotesScreen';

/**
 * One account serves the whole file, while the place is new for each test; notes are looked up by
 * both, so tests do not see each other's rows.
 */
let me: TestUser;
let place: string;

function navigation() {
  return {
    setOptions: jest.fn(),
    dispatch: jest.fn(),
    // Place lies under Notes in the stack, matching the returnScreen that open() passes by
    // default.
    getState: () => ({
      index: 1,
      routes: [
        { key: 'p', name: 'Place' },
        { key: 'n', name: 'Notes' },
      ],
    }),
  };
}
type Nav = ReturnType<typeof navigation>;

/**
 * The header is not rendered here: the screen passes its button to setOptions as a headerRight
 * function. The last such call holds the current button, so call this again after each state
 * change instead of keeping an old element. Calls that set just the title are filtered out.
 */
function checkButton(nav: Nav): ReactElement<{ onPress: () => void; busy: boolean }> {
  const calls = nav.setOptions.mock.calls.filter(([o]) => 'headerRight' in o);
  return calls[calls.length - 1][0].headerRight();
}

/**
 * Defaults to a first save with no prefilled data; fields in over win because they are spread
 * last.
 */
async function open(over: Partial<NotesRouteParams> = {}) {
  const nav = navigation();
  const params: NotesRouteParams = {
    isEdit: false,
    place: { place_id: place, name: 'Blue Door' },
    placeData: {},
    notificationParams: {},
    returnScreen: 'Place',
    returnParams: { routePlaceID: place },
    ...over,
  };
  await renderWithUser(<NotesScreen route={{ params }} navigation={nav} />);
  return nav;
}

/** Waits for the check button to be ready (the saved notes read), then presses it. */
async function submit(nav: Nav) {
  await waitFor(() => expect(checkButton(nav).props.busy).toBe(false));
  await act(async () => checkButton(nav).props.onPress());
  // The dispatch marks the end of a successful save, so the row can be read afterwards. A test of
  // a failing save cannot use this helper.
  await waitFor(() => expect(nav.dispatch).toHaveBeenCalled());
}

/**
 * Gives undefined when the place has no notes row.
 */
const row = async () =>
  (
    await sql<{ notes: string | null; interest_level: number | null; is_saved: boolean }>(
      'select notes, interest_level, is_saved from public.notes where user_id = $1 and place_id = $2',
      [me.userId, place],
    )
  )[0];

/**
 * Writes the row straight to the table, as the state before the screen opens; isSaved false stands
 * for a place that was un-saved but kept its row.
 */
const saved = (notes: string | null, level: number | null, isSaved = true) =>
  sql(
    'insert into public.notes (user_id, place_id, notes, interest_level, is_saved) values ($1, $2, $3, $4, $5)',
    [me.userId, place, notes, level, isSaved],
  );

beforeAll(async () => {
  me = await newUser('nsc_me');
}, 60_000);
beforeEach(async () => {
  await actAs(me);
  place = await newPlace(me);
});
signOutAfterEachTest();
afterEach(() => jest.restoreAllMocks());

describe('the save composer', () => {
  it('sets the title once and shows the rows and the flame control', async () => {
    const nav = await open();
    // Comparing the whole filtered list also catches a title that is set again on a later render.
    expect(nav.setOptions.mock.calls.filter(([o]) => o.title)).toEqual([
      [{ title: 'I Want To Visit' }],
    ]);
    expect(screen.getByText('Blue Door')).toBeTruthy();
    expect(screen.getByText('Interest Level')).toBeTruthy();
    expect(screen.getByText('Your Notes')).toBeTruthy();
    const field = screen.getByPlaceholderText(
      "Add notes about what to get, what's special, or who told you about this place...",
    );
    expect(field.props).toMatchObject({ multiline: true, textAlignVertical: 'top' });
    // The props are checked on the element because the look of the control comes from the library.
    expect(screen.UNSAFE_getByType(Rating).props).toMatchObject({
      type: 'custom',
      ratingCount: 3,
      imageSize: 35,
      jumpValue: 1,
      minValue: 1,
      tintColor: 'white',
      ratingColor: '#DC2F76',
      ratingBackgroundColor: '#D4D4D4',
    });
    await waitFor(() => expect(checkButton(nav).props.busy).toBe(false));
  });

  it('saves the chosen level and the notes, and returns the record as newNotes', async () => {
    const nav = await open();
    // Calls the handler directly in place of a swipe over the flames.
    act(() => screen.UNSAFE_getByType(Rating).props.onFinishRating(2));
    fireEvent.changeText(screen.getByTestId('notes-input'), ' the dumplings ');
    await submit(nav);
    // The spaces typed around the text are trimmed before the write.
    expect(await row()).toEqual({ notes: 'the dumplings', interest_level: 2, is_saved: true });
    const [[action]] = nav.dispatch.mock.calls;
    expect(action.payload.name).toBe('Place');
    expect(action.payload.params).toMatchObject({
      routePlaceID: place,
      newNotes: { card_type: 'save', notes: 'the dumplings', interest_level: 2, isInsert: true },
    });
  });

  it('"Add to saves" on a saved place keeps its notes and level', async () => {
    await saved('ask for the terrace', 3);
    const nav = await open();
    // The saved notes arrive after the first render; waiting for them shows that the prefill works
    // before the save repeats it.
    await waitFor(() => expect(screen.getByDisplayValue('ask for the terrace')).toBeTruthy());
    await submit(nav);
    expect(await row()).toEqual({
      notes: 'ask for the terrace',
      interest_level: 3,
      is_saved: true,
    });
  });

  it('text the user typed wins over the saved notes', async () => {
    await saved('old notes', 3);
    const nav = await open();
    // Typed without waiting for the saved notes to appear, so their arrival must not overwrite the
    // text. The level was not touched and still comes from the saved row, hence 3 below.
    fireEvent.changeText(screen.getByTestId('notes-input'), 'new notes');
    await submit(nav);
    expect(await row()).toEqual({ notes: 'new notes', interest_level: 3, is_saved: true });
  });

  it('prefills nothing from an un-saved place', async () => {
    await saved('visited once', 2, false);
    const nav = await open();
    await submit(nav);
    // The old text and level are not offered, and the save clears them in the row: "visited once"
    // and 2 both become null.
    expect(await row()).toEqual({ notes: null, interest_level: null, is_saved: true });
  });

  it('an edit takes the route fields as given', async () => {
    // The row differs from the route in both fields, so the result tells which source the screen
    // used.
    await saved('kept', 1);
    const nav = await open({ isEdit: true, placeData: { notes: 'edited', interestLevel: 2 } });
    expect(screen.getByDisplayValue('edited')).toBeTruthy();
    await submit(nav);
    expect(await row()).toEqual({ notes: 'edited', interest_level: 2, is_saved: true });
  });

  it('a double press writes one save', async () => {
    const nav = await open();
    await waitFor(() => expect(checkButton(nav).props.busy).toBe(false));
    // Both presses go to the same element, before a render could supply a busy one, so the guard
    // has to be in the handler and not just in the disabled state.
    const button = checkButton(nav);
    await act(async () => {
      button.props.onPress();
      button.props.onPress();
    });
    await waitFor(() => expect(nav.dispatch).toHaveBeenCalledTimes(1));
    const rows = await sql('select id from public.notes where user_id = $1 and place_id = $2', [
      me.userId,
      place,
    ]);
    // A single dispatch alone would not rule out a second write, so the rows are counted too.
    expect(rows).toHaveLength(1);
  });

  it('a refused write shows the toast and enables the button again', async () => {
    const nav = await open({ isEdit: true });
    const runtimeFetch = globalThis.fetch;
    jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      const url = String(input instanceof Request ? input.url : input);
      // Reads of the same table pass through; the POST that carries the save is the one that
      // fails.
      if (url.includes('/rest/v1/notes') && init?.method === 'POST') {
        return Promise.reject(new TypeError('Network request failed'));
      }
      return runtimeFetch(input, init);
    });
    const toast = jest.spyOn(ToastAndroid, 'show');
    await act(async () => checkButton(nav).props.onPress());
    await waitFor(() =>
      expect(toast).toHaveBeenCalledWith(messages.notes.saveFailed('Blue Door'), expect.anything()),
    );
    // Read from the newest headerRight, set after the failure; the screen stays open for another
    // try.
    expect(checkButton(nav).props.busy).toBe(false);
    expect(nav.dispatch).not.toHaveBeenCalled();
  });
});
