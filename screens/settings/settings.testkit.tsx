// Renders a settings screen as the main stack would, inside the user context, with a stand-in
// navigator that records where the screen goes.
import { configure, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { Provider, useUser } from '../../app/user/UserContext';

// Screens here wait on the local backend: under a loaded test run that can take seconds.
configure({ asyncUtilTimeout: 10_000 });

function UserReady() {
  const user = useUser()?.user;
  return user ? <Text testID="user-ready">{user.id}</Text> : null;
}

/** Renders the screen and waits until the signed-in user is loaded. */
export async function renderScreen(Screen: ComponentType<any>) {
  const navigation = { navigate: jest.fn(), push: jest.fn(), goBack: jest.fn() };
  render(
    <Provider>
      <UserReady />
      <Screen navigation={navigation} route={{ key: 'test', name: 'test', params: undefined }} />
    </Provider>,
  );
  await screen.findByTestId('user-ready', {}, { timeout: 10_000 });
  return navigation;
}
