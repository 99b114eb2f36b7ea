import {
  NavigationContainer,
  StackActions,
  createNavigationContainerRef,
} from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';

import { RootNavigator } from './RootNavigator';
import type { RootStackParamList } from './types';

const ref = createNavigationContainerRef<RootStackParamList>();

/** The header settings of the screen on top of the stack. */
function topHeader() {
  const configs = screen.UNSAFE_root.findAll(
    (node) => (node.type as unknown) === 'RNSScreenStackHeaderConfig',
  );
  const { title, hidden } = configs[configs.length - 1].props;
  return { title, hidden: Boolean(hidden) };
}

describe('the stack', () => {
  it.each([
    ['Profile', { username: 'alice' }, '', false],
    ['EditProfile', { avatarUrl: 'a.png', reloadPage: () => {} }, 'Edit profile', false],
    ['Followers', { displayUsername: 'alice' }, '', false],
    ['Following', { displayUsername: 'alice' }, '', false],
    ['PersonalLists', { displayUsername: 'alice' }, '', false],
    ['List', { listId: '1' }, '', true],
    ['Place', { routePlaceID: 'p1' }, '', false],
    ['Search', undefined, 'Search', false],
    ['ImageSearch', {}, 'Image Search', false],
    ['ImageSearchMap', { imageInfo: {} }, 'Image Search', false],
    [
      'Review',
      { place: { place_id: 'p', name: 'P' }, returnScreen: 'Place', returnParams: {} },
      '',
      false,
    ],
    ['JointReview', { place: {}, returnScreen: 'Activity', returnParams: {} }, '', false],
    ['Visits', { displayUsername: 'alice' }, '', true],
    ['Saves', { displayUsername: 'alice' }, '', true],
    [
      'Notes',
      { isEdit: false, place: {}, placeData: {}, returnScreen: 'Activity', returnParams: {} },
      '',
      false,
    ],
    ['Entry', { entry_id: 'e1' }, 'Entry', false],
    ['Save', { save_id: 's1' }, 'Save', false],
    ['Settings', undefined, 'Settings', false],
    ['ChangePassword', undefined, 'Change password', false],
    ['UpdateLogin', undefined, 'Update login', false],
    ['Notifications', undefined, 'Notifications', false],
    ['Camera', { cameraCallback: () => {}, cameraReturnScreen: 'EditProfile' }, 'Camera', false],
    ['OpenJointPostInvites', undefined, 'Open invites', false],
    ['YearInReview', undefined, 'Year in Review', false],
    ['NotFound', undefined, 'Not Found', false],
  ])('%s opens with %j, titled %p (hidden %p)', async (route, params, title, hidden) => {
    render(
      <NavigationContainer ref={ref}>
        <RootNavigator />
      </NavigationContainer>,
    );
    // Pushed: a plain navigate to "Search" is taken by the tab of that name.
    await act(async () => ref.dispatch(StackActions.push(route, params)));
    expect(topHeader()).toEqual({ title, hidden });
    if (route !== 'NotFound') {
      const shown = screen.getByTestId(`placeholder-${route}-params`).props.children;
      expect(shown).toContain(params && 'cameraCallback' in params ? '[function]' : '');
    } else {
      expect(screen.getByText('Page not found')).toBeTruthy();
    }
  });
});
