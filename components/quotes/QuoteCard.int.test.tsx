// The quote box as a user sees it, in the real user context with a small stack around it.
import {
  NavigationContainer,
  createNavigationContainerRef,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createContext, useContext } from 'react';
import Popover from 'react-native-popover-view';
import { Text, View } from 'react-native';

import { renderWithUser } from '../../app/user/userContext.testkit';
import { actAs, newPlace, newUser, type TestUser } from '../../data/appUsers.testkit';
import { follow, must } from '../../supabase/tests/world';
import { VanishingWrapper } from '../VanishingWrapper';
import { QuoteCard, type QuoteCardProps } from './QuoteCard';
import { quote, save, visit, type Post } from './quotes.testkit';

/**
 * These tests mount the quote box on the first screen of a small navigation stack and read a chain
 * of quotes seeded once in beforeAll. The viewer's save quotes C's save, which quotes B's, which
 * quotes A's visit, so a walk from the viewer's save finds three entries. Props reach the box
 * through a context, which lets a rerender hand it another post without remounting it. The viewer
 * is signed in once for the whole run, so a test that acts as someone else has to switch back, and
 * one that changes the chain has to restore it.
 */
const Stack = createNativeStackNavigator();
/**
 * Gives the tests a handle on the navigator from outside the tree, used to go back and to read the
 * list of open routes.
 */
const ref = createNavigationContainerRef<ParamListBase>();

/**
 * Stands in for the Save and Entry screens: it prints its route parameters as JSON so that a test
 * can compare them as text.
 */
function Opened({ route }: { route: { name: string; params?: object } }) {
  return <Text testID={`opened-${route.name}`}>{JSON.stringify(route.params)}</Text>;
}

type Hosted = { props: QuoteCardProps; wrapped: boolean };
const HostedProps = createContext<Hosted | null>(null);

/** The screen that holds the box; one component type, so a new render keeps the box's state. */
function Host() {
  // The non-null assertion holds because app renders this screen inside the provider.
  const { props, wrapped } = useContext(HostedProps)!;
  return wrapped ? (
    <VanishingWrapper style={{ marginTop: 12 }}>
      <QuoteCard {...props} />
    </VanishingWrapper>
  ) : (
    <QuoteCard {...props} />
  );
}

/** The box under test as a screen of a stack, so its entries can open Save and Entry. */
function app(props: QuoteCardProps, wrapped = false) {
  return (
    <HostedProps.Provider value={{ props, wrapped }}>
      <NavigationContainer ref={ref}>
        <Stack.Navigator>
          <Stack.Screen name="Host" component={Host} />
          <Stack.Screen name="Save" component={Opened} />
          <Stack.Screen name="Entry" component={Opened} />
        </Stack.Navigator>
      </NavigationContainer>
    </HostedProps.Provider>
  );
}

/**
 * The pattern matches the id prefix whichever post follows it, and queryAll returns an empty list
 * for no match, so a count of 0 can be asserted too.
 */
const entries = () => screen.queryAllByTestId(/^quote-entry-/);

/**
 * The text of the open tooltip. The popover places itself by measuring its anchor on screen,
 * which never happens under jest, so its content is read from the open popover's children.
 */
function openTooltipText(): string {
  // Closed popovers are in the tree as well, so they are filtered by isVisible. Exactly one may be
  // open, or the text read below could belong to another entry.
  const open = screen.UNSAFE_getAllByType(Popover).filter((p) => p.props.isVisible);
  expect(open).toHaveLength(1);
  return String((open[0].props.children as { props: { children: unknown } }).props.children);
}

let viewer: TestUser;
let a: TestUser;
let b: TestUser;
let c: TestUser;
let lone: Post;
let v: Post;
let sb: Post;
let sc: Post;
let sd: Post;

beforeAll(async () => {
  [viewer, a, b, c] = await Promise.all([
    newUser('qviewer'),
    newUser('qa'),
    newUser('qb'),
    newUser('qc'),
  ]);
  const place = await newPlace(a);
  // This save sits at a place of its own and quotes nothing, which makes it the starting point for
  // the tests that expect an empty walk.
  lone = await save(a, await newPlace(a), 'Alone', 1);
  v = await visit(a, place, 'The root', 4.25);
  sb = await save(b, place, 'Second', null);
  sc = await save(c, place, 'Third', 3);
  sd = await save(viewer, place, 'Mine', 2);
  // The arguments are the acting user, the quoted post and the save that quotes it. The three
  // calls link the chain as sd to sc to sb to v.
  await quote(b, v, sb);
  await quote(c, sb, sc);
  await quote(viewer, sc, sd);
  await actAs(viewer);
}, 60_000);

it('a save that quotes nothing draws no box, and its wrapper leaves no gap', async () => {
  // The final true puts the box inside VanishingWrapper with a top margin of 12. The test needs
  // that to show that the spacing goes away together with the box.
  await renderWithUser(app({ quotePostData: lone, postsToShowBeforeSeeMore: 2 }, true));
  expect(await screen.findByTestId('vanished')).toBeTruthy();
  expect(screen.queryByTestId('quote-card')).toBeNull();
  expect(screen.getByTestId('vanished').props.style).toMatchObject({ margin: 0 });
});

it('a new quote of a post that quotes nothing shows the placeholder at once, then the post', async () => {
  // The render is deliberately not awaited yet: the placeholder has to be there on the first draw,
  // before the read has answered. Awaiting it first could miss that moment.
  const rendered = renderWithUser(
    app({
      quotePostData: lone,
      includeFirstPost: true,
      alwaysShowWhileLoading: true,
      postsToShowBeforeSeeMore: 5,
      // Passing a remove callback is what this test relies on for the remove button it looks for
      // at the end.
      removeQuoteData: () => undefined,
    }),
  );
  expect(screen.getByTestId('quote-loading')).toBeTruthy();
  await rendered;
  // The post quotes nothing, so the single entry is the post itself, brought in by
  // includeFirstPost. Without that option the same post draws no box, as in the test before.
  await waitFor(() => expect(entries()).toHaveLength(1));
  expect(screen.getAllByText('Alone').length).toBeGreaterThan(0);
  expect(screen.getByTestId('quote-remove')).toBeTruthy();
});

it('shows entries up to the limit, the connector on all but the last, then "1 more post"', async () => {
  await renderWithUser(app({ quotePostData: sd, postsToShowBeforeSeeMore: 2 }));
  await waitFor(() => expect(entries()).toHaveLength(2));
  // With a limit of 2 the chain's last entry is still hidden, so both visible entries carry a
  // connector. After expanding there are three entries and still two connectors, because the last
  // one has none.
  expect(screen.getAllByTestId('quote-connector')).toHaveLength(2);
  expect(screen.getByText('1 more post')).toBeTruthy();
  // A save with flames, a save without, then the visit with its rating and no star.
  expect(screen.getAllByText('Third').length).toBeGreaterThan(0);
  // C's save has 3 flames and B's has none, so the count of one is for a group of icons, not for
  // single flames.
  expect(screen.getAllByTestId('fire-icons')).toHaveLength(1);
  fireEvent.press(screen.getByTestId('quote-more'));
  // No wait is needed after the press, as the whole chain was already loaded and only the limit is
  // lifted.
  expect(entries()).toHaveLength(3);
  expect(screen.getAllByTestId('quote-connector')).toHaveLength(2);
  expect(screen.queryByTestId('quote-more')).toBeNull();
  expect(screen.getByText('rated ')).toBeTruthy();
  expect(screen.getByText('4.25 ')).toBeTruthy();
  expect(screen.queryByTestId('display-rating')).toBeTruthy();
});

// Each row holds the limit, the entries expected and the button text. The chain has three entries,
// so the button counts 3 minus the limit: a limit of 1 leaves "2 more posts", and a limit of 3
// leaves no button.
it.each([
  [3, 3, null],
  [0, 0, '3 more posts'],
  [1, 1, '2 more posts'],
])('with a limit of %i: %i entries and %s', async (limit, shown, button) => {
  await renderWithUser(app({ quotePostData: sd, postsToShowBeforeSeeMore: limit }));
  await waitFor(() => expect(screen.getByTestId('quote-card')).toBeTruthy());
  // With a limit of 0 there is no entry to wait for, so the end of loading is recognised by the
  // placeholder going away.
  await waitFor(() => expect(screen.queryByTestId('quote-loading')).toBeNull());
  expect(entries()).toHaveLength(shown);
  if (button) expect(screen.getByText(button)).toBeTruthy();
  else expect(screen.queryByTestId('quote-more')).toBeNull();
});

it('pressing an entry pushes Save or Entry with its id', async () => {
  await renderWithUser(app({ quotePostData: sd, postsToShowBeforeSeeMore: 3 }));
  await waitFor(() => expect(entries()).toHaveLength(3));
  fireEvent.press(screen.getByTestId(`quote-entry-${sc.id}`));
  expect(await screen.findByTestId('opened-Save')).toHaveTextContent(
    JSON.stringify({ save_id: sc.id }),
  );
  // Going back puts the host screen on top again before the second press, which is why the final
  // routes are Host and Entry with no Save between them.
  act(() => ref.goBack());
  fireEvent.press(screen.getByTestId(`quote-entry-${v.id}`));
  expect(await screen.findByTestId('opened-Entry')).toHaveTextContent(
    JSON.stringify({ entry_id: v.id }),
  );
  expect(ref.getRootState()!.routes.map((r) => r.name)).toEqual(['Host', 'Entry']);
});

describe('the cache', () => {
  it('a post handed again reads nothing; a later refresh time reads again', async () => {
    const props = { quotePostData: sc, postsToShowBeforeSeeMore: 5 };
    const view = await renderWithUser(app(props));
    await waitFor(() => expect(entries()).toHaveLength(2));
    // The chain changes in the backend: B's quote is dropped, so C's walk now ends at B.
    await must(
      b.client.from('quote_entries').update({ is_removed: true }).eq('save_id', sb.id).select(),
    );
    try {
      // The copy has the same id but a new object identity. With no placeholder straight after the
      // rerender, the box must recognise a post by its content and not by reference.
      view.rerender(app({ ...props, quotePostData: { ...sc } }));
      expect(screen.queryByTestId('quote-loading')).toBeNull();
      expect(entries()).toHaveLength(2);
      // A refresh time one second ahead is later than the moment of the first read, so the cached
      // chain counts as out of date.
      view.rerender(app({ ...props, forceRefreshTime: Date.now() + 1000 }));
      expect(screen.getByTestId('quote-loading')).toBeTruthy();
      await waitFor(() => expect(screen.queryByTestId('quote-loading')).toBeNull());
      // Dropped rows are still followed from a later save: the chain reads as before.
      expect(entries()).toHaveLength(2);
    } finally {
      // The chain is shared with later tests, so B's quote is switched back on even when an
      // assertion above fails.
      await must(
        b.client.from('quote_entries').update({ is_removed: false }).eq('save_id', sb.id).select(),
      );
    }
  });

  it('a walk that ends after the box was handed another post is not shown', async () => {
    // The walk of the first post is held at its last read, the visit at the chain's root.
    const runtimeFetch = globalThis.fetch;
    let release: (() => Promise<unknown>) | undefined;
    const spy = jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      const url = String(input instanceof Request ? input.url : input);
      // Every other request goes straight through. Only the read of a visit is held, and the
      // chain's one visit is its root, so the walk stops just before its end.
      if (!url.includes('/rest/v1/rpc/get_entry_v3')) return runtimeFetch(input, init);
      return new Promise<Response>((resolve, reject) => {
        // Releasing sends the real request and settles the held promise with its result. It
        // returns a promise, so the test can wait until the answer is in.
        release = () => runtimeFetch(input, init).then(resolve, reject);
      });
    });
    try {
      const view = await renderWithUser(app({ quotePostData: sd, postsToShowBeforeSeeMore: 5 }));
      await waitFor(() => expect(release).toBeDefined());
      view.rerender(app({ quotePostData: lone, postsToShowBeforeSeeMore: 5 }));
      await waitFor(() => expect(screen.queryByTestId('quote-loading')).toBeNull());
      await act(async () => {
        await release!();
        // One more turn of the event loop lets the code waiting on the response run before the
        // check. Otherwise the box could be absent merely because the stale walk had not finished.
        await new Promise((resolve) => setImmediate(resolve));
      });
      expect(screen.queryByTestId('quote-card')).toBeNull();
    } finally {
      spy.mockRestore();
    }
  });
});

describe('the lock and the trash', () => {
  let priv: TestUser;
  let mine: Post;

  beforeAll(async () => {
    priv = await newUser('qlock', true);
    const place = await newPlace(a);
    const gone = await visit(a, place, 'Gone now', null);
    const hidden = await save(priv, place, 'Private notes', 1);
    await quote(priv, gone, hidden);
    // This save quotes the private one, which in turn quotes the visit, so the viewer's chain is
    // two posts long although only the first may be shown.
    mine = await save(viewer, place, 'Via a private friend', 1);
    // The viewer followed the private author when quoting, and has unfollowed since.
    await follow(viewer, priv);
    await quote(viewer, hidden, mine);
    await must(
      viewer.client
        .from('follows')
        .update({ is_followed: false, request_status: 1 })
        .match({ user_id: viewer.userId, followed_user_id: priv.userId })
        .select(),
    );
    // The private save's own quote is hidden from the viewer, so the box ends at it.
    await must(a.client.from('entries').update({ is_removed: true }).eq('id', gone.id).select());
    await actAs(viewer);
  }, 30_000);

  it('a private save shows its snapshot and the lock, whose popover explains it', async () => {
    await renderWithUser(app({ quotePostData: mine, postsToShowBeforeSeeMore: 5 }));
    await waitFor(() => expect(entries()).toHaveLength(1));
    fireEvent.press(screen.getByTestId('quote-lock'));
    const name = (
      await priv.client.from('profiles').select('username').eq('id', priv.userId).single()
    ).data!.username as string;
    expect(openTooltipText()).toBe(
      `${name}'s profile is private. The notes and interest level are shown as they were initally quoted and may be out of date.`,
    );
  });

  it('a deleted visit without a rating reads "visited" with the trash', async () => {
    await actAs(priv);
    // The private user has exactly one save, which single() requires. Its id is looked up again
    // because the seeded post is local to beforeAll.
    const privateMine = (
      await priv.client.from('notes').select('id').eq('user_id', priv.userId).single()
    ).data!;
    await renderWithUser(
      app({
        quotePostData: { card_type: 'save', id: privateMine.id as string },
        postsToShowBeforeSeeMore: 5,
      }),
    );
    await waitFor(() => expect(entries()).toHaveLength(1));
    // The visit was seeded with a null rating, so the entry reads "visited" where a rated one
    // reads "rated" and its number.
    expect(screen.getByText('visited')).toBeTruthy();
    fireEvent.press(screen.getByTestId('quote-trash'));
    expect(openTooltipText()).toBe(
      'This visit has been deleted. The rating and review are shown as they were initially quoted.',
    );
    // Later tests count on the viewer's session set up in beforeAll, so it is put back here.
    await actAs(viewer);
  });
});

it('VanishingWrapper keeps a built-in child, and warns about two children', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // The variable is set so that the warning reaches the mocked console, and it is deleted in the
  // finally block to keep the setting out of other tests.
  process.env.DORLU_LOG = '1';
  try {
    await renderWithUser(
      <View>
        <VanishingWrapper style={{ margin: 4 }}>
          <Text>plain</Text>
        </VanishingWrapper>
        <VanishingWrapper>
          <Text>one</Text>
          <Text>two</Text>
        </VanishingWrapper>
      </View>,
    );
    expect(screen.getByText('plain')).toBeTruthy();
    // With two children the wrapper draws neither of them, and the warning is the only trace of
    // the mistake.
    expect(screen.queryByText('one')).toBeNull();
    expect(warn).toHaveBeenCalledWith('[ui] VanishingWrapper accepts only one child element');
  } finally {
    delete process.env.DORLU_LOG;
    warn.mockRestore();
  }
});
