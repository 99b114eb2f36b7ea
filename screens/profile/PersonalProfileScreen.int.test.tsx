// The Profile tab in the real main navigation: the signed-in user's own page, and a press on the
// focused tab scrolling its card list to the top through the navigation's own scroll-to-top.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ScrollView } from 'react-native';
import { MenuProvider } from 'react-native-popup-menu';

import { Navigation } from '../../app/navigation/Navigation';
import { signOutAfterEachTest } from '../../app/session/session.testkit';
import { renderWithUser } from '../../app/user/userContext.testkit';
import { actAs, newPlace, newUser } from '../../data/appUsers.testkit';
import { usernameOf } from '../../components/interactions/interactions.testkit';
import { sql } from '../../jest/backendTestkit';
import { navigationRef } from './profile.testkit';

signOutAfterEachTest();
// Takes the `scrollTo` spy off the shared `ScrollView` prototype, which would otherwise stay
// patched.
afterEach(() => jest.restoreAllMocks());

it('shows the own page and scrolls it to the top when its focused tab is pressed', async () => {
  const me = await newUser('pp_tab');
  const place = await newPlace(me);
  // Written straight into the table, so that the feed has a card to show.
  await sql(`insert into public.entries (user_id, place_id, review) values ($1, $2, 'mine')`, [
    me.userId,
    place,
  ]);
  await actAs(me);
  await renderWithUser(
    <MenuProvider>
      <Navigation colorScheme="light" navigationRef={navigationRef} />
    </MenuProvider>,
  );
  // Navigating needs a mounted container, so the test waits for it first.
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  await act(async () => {
    (navigationRef.navigate as (n: string, p: unknown) => void)('Home', {
      screen: 'PersonalProfile',
    });
  });
  // The page shows the feed only after its reads against the backend, hence the long timeout.
  await screen.findByTestId('activity-feed', {}, { timeout: 10_000 });
  expect(screen.getByText('Edit profile')).toBeTruthy();
  expect((navigationRef.getCurrentOptions() as { title?: string }).title).toBe(
    await usernameOf(me),
  );

  // Installed after the page has loaded, so that a scroll during the opening cannot satisfy the
  // check below. The spy sits on the prototype because the list's own instance is out of reach
  // here.
  const scrollTo = jest.spyOn(ScrollView.prototype as { scrollTo: () => void }, 'scrollTo');
  await act(async () => {
    fireEvent.press(screen.getByLabelText('Profile'));
  });
  // Only the target position matters; other scroll options, such as animation, are left open.
  await waitFor(() => expect(scrollTo).toHaveBeenCalledWith(expect.objectContaining({ y: 0 })));
});
