import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { render, screen } from '@testing-library/react-native';

import { Provider } from '../user/UserContext';
import { RootNavigator, stackRoutes } from './RootNavigator';
import type { RootStackParamList } from './types';

// Route, title ('default' when the route's name shows) and whether the header is hidden.
const expected: [string, string, boolean][] = [
  ['Home', '', true],
  ['Profile', '', false],
  ['EditProfile', 'Edit profile', false],
  ['Followers', '', false],
  ['Following', '', false],
  ['PersonalLists', '', false],
  ['List', '', true],
  ['Place', '', false],
  ['Search', 'default', false],
  ['ImageSearch', 'Image Search', false],
  ['ImageSearchMap', 'Image Search', false],
  ['Review', '', false],
  ['JointReview', '', false],
  ['Visits', '', true],
  ['Saves', '', true],
  ['Notes', '', false],
  ['Entry', 'default', false],
  ['Save', 'default', false],
  ['Settings', 'default', false],
  ['ChangePassword', 'Change password', false],
  ['UpdateLogin', 'Update login', false],
  ['Notifications', 'default', false],
  ['Camera', 'default', false],
  ['OpenJointPostInvites', 'Open invites', false],
  ['YearInReview', 'Year in Review', false],
  ['NotFound', 'Not Found', false],
];

describe('the main stack', () => {
  it('holds the 26 routes in order with their header options', () => {
    expect(
      stackRoutes.map(([name, options]) => [
        name,
        options?.title ?? 'default',
        options?.headerShown === false,
      ]),
    ).toEqual(expected);
  });

  it('registers every route and starts on Home', async () => {
    const ref = createNavigationContainerRef<RootStackParamList>();
    render(
      <Provider>
        <NavigationContainer ref={ref}>
          <RootNavigator />
        </NavigationContainer>
      </Provider>,
    );
    await screen.findByTestId('search-tab-button');
    const state = ref.getRootState()!;
    expect(state.routeNames).toEqual(expected.map(([name]) => name));
    expect(state.routes.map((route) => route.name)).toEqual(['Home']);
  });
});
