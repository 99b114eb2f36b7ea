// Renders app components as the app does: inside the real user context, signed in as whoever
// the app's client holds a session for (see `actAs` of data/appUsers.testkit.ts), with a
// stand-in navigator that records where the component goes.
import { configure, render, screen } from '@testing-library/react-native';
import type { ComponentType, ReactElement, ReactNode } from 'react';
import { Text } from 'react-native';

import { Provider, useUser } from './UserContext';

// Components here wait on the local backend: under a loaded test run that can take seconds.
configure({ asyncUtilTimeout: 10_000 });

function UserReady() {
  const user = useUser()?.user;
  return user ? <Text testID="user-ready">{user.id}</Text> : null;
}

function WithUser({ children }: { children: ReactNode }) {
  return (
    <Provider>
      <UserReady />
      {children}
    </Provider>
  );
}

/** A navigation stand-in whose calls the test reads. */
export function stubNavigation() {
  return { navigate: jest.fn(), push: jest.fn(), goBack: jest.fn() };
}

/**
 * Renders the element inside the user context and waits until the signed-in user is loaded.
 * `rerender` of the result keeps the context (and the loaded user).
 */
export async function renderWithUser(ui: ReactElement) {
  const result = render(ui, { wrapper: WithUser });
  await screen.findByTestId('user-ready', {}, { timeout: 10_000 });
  return result;
}

/** Renders the screen as the main stack would and waits until the signed-in user is loaded. */
export async function renderScreen(Screen: ComponentType<any>) {
  const navigation = stubNavigation();
  await renderWithUser(
    <Screen navigation={navigation} route={{ key: 'test', name: 'test', params: undefined }} />,
  );
  return navigation;
}
