import Ionicons from '@expo/vector-icons/Ionicons';
import { createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';

import { Provider } from '../user/UserContext';
import { Navigation } from './Navigation';
import type { RootStackParamList } from './types';

const { __tapNotification } = Notifications as unknown as {
  __tapNotification: (response: unknown) => void;
};

let tapCount = 0;
function tap(data: unknown, actionIdentifier = Notifications.DEFAULT_ACTION_IDENTIFIER) {
  tapCount += 1;
  __tapNotification({
    actionIdentifier,
    notification: { date: tapCount, request: { identifier: `n${tapCount}`, content: { data } } },
  });
}

let ref = createNavigationContainerRef<RootStackParamList>();

async function renderNavigation() {
  ref = createNavigationContainerRef<RootStackParamList>();
  const view = render(
    <Provider>
      <Navigation colorScheme="light" navigationRef={ref} />
    </Provider>,
  );
  await waitFor(() => expect(ref.isReady()).toBe(true));
  return view;
}

/** The focused route (name and params), inside the tabs when they are on top. */
const current = () => {
  const route = ref.getCurrentRoute();
  return { name: route?.name, params: route?.params ?? {} };
};

/** A tab of the tab bar, found by its spoken label (its tab's name). */
function tab(name: string) {
  return screen.getByRole('tab', { name });
}

describe('main navigation', () => {
  it('starts on the Activity tab, its icon in the tint and the others grey', async () => {
    await renderNavigation();
    expect(current().name).toBe('Activity');
    // The tab bar draws each icon in both colours and shows the one that fits the focus.
    const drawn = screen
      .UNSAFE_getAllByType(Ionicons)
      .map((icon) => [icon.props.name, icon.props.color]);
    expect(drawn).toEqual(
      expect.arrayContaining([
        ['home', '#00b1ff'],
        ['map-outline', '#4b5563'],
        ['bar-chart-outline', '#4b5563'],
        ['person-outline', '#4b5563'],
      ]),
    );
  });

  it.each([
    ['Leaderboard', 'Leaderboard', 'Leaderboard'],
    ['Profile', 'PersonalProfile', 'Profile'],
    ['Search', 'Search', 'Search'],
  ])('the %s tab opens %s under the header %p', async (label, route, title) => {
    await renderNavigation();
    fireEvent.press(tab(label));
    expect(current().name).toBe(route);
    expect(screen.getAllByText(title).length).toBeGreaterThan(0);
  });

  it('opens image search on a long press on search, without switching tabs', async () => {
    await renderNavigation();
    fireEvent(tab('Search'), 'longPress');
    expect(current()).toEqual({ name: 'ImageSearch', params: {} });
    const home = ref.getRootState()!.routes[0].state!;
    expect(home.routes[home.index ?? 0].name).toBe('Activity');
  });

  it('opens settings from the cog of the personal profile', async () => {
    await renderNavigation();
    fireEvent.press(tab('Profile'));
    fireEvent.press(await screen.findByTestId('settings-cog'));
    expect(current().name).toBe('Settings');
  });

  it('opens the target of a push tapped before the container was ready, once', async () => {
    tap({ entity_type: 9, metadata: { save_id: 's-77' } });
    const { unmount } = await renderNavigation();
    await waitFor(() => expect(current()).toEqual({ name: 'Save', params: { save_id: 's-77' } }));
    unmount();

    // Mounted again (a later sign-in): the same tap is not opened again.
    await renderNavigation();
    expect(current().name).toBe('Activity');
  });

  it('opens taps while running, and ignores action buttons and pushes that open nothing', async () => {
    await renderNavigation();
    await act(async () => tap({ entity_type: 4, metadata: { actor_username: 'bob' } }, 'reply'));
    await act(async () => tap({ entity_type: 42, metadata: { entry_id: 'e1' } }));
    await act(async () => tap({ entity_type: 1, metadata: {} }));
    expect(current().name).toBe('Activity');

    await act(async () => tap({ entity_type: 15, metadata: { actor_username: 'bob' } }));
    expect(current()).toEqual({ name: 'Profile', params: { username: 'bob' } });
  });
});
