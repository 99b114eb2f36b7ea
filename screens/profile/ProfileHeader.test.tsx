// What the profile header draws from the page record and the follow state, and the picture viewer.
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import tw from 'twrnc';

import { HalbexFollowRequestStatus, type FollowState } from '../../data/account';
import { initialProfilePageData, type ProfilePageData } from './profileData';
import { AvatarViewer, ProfileHeader, type ProfileHeaderProps } from './ProfileHeader';

/**
 * Draws the header with another user's page as the default. The over argument is spread last and
 * so wins over every default, while data changes single fields of the page record. The mocks are
 * new on each call, so call counts start at zero, and the returned props give tests access to
 * them.
 */
function drawHeader(over: Partial<ProfileHeaderProps> = {}, data: Partial<ProfilePageData> = {}) {
  const props: ProfileHeaderProps = {
    username: 'ana_b',
    pageData: { ...initialProfilePageData, loaded: true, createdAt: 'March 2024', ...data },
    avatarUrl: 'http://img/a.png',
    isOwnPage: false,
    followStatus: HalbexFollowRequestStatus.Unfollowed,
    requestBanner: false,
    onFollow: jest.fn(),
    onConfirmRequest: jest.fn(),
    onOpenAvatar: jest.fn(),
    onNavigate: jest.fn(),
    onEditProfile: jest.fn(),
    onShare: jest.fn(),
    ...over,
  };
  render(<ProfileHeader {...props} />);
  return props;
}

/**
 * Returns the element, not its text, and throws when the id is absent.
 */
const textOf = (testID: string) => screen.getByTestId(testID);

it('shows counters that did not arrive as their labels only', () => {
  drawHeader();
  // The tile's label is followed by a blank (then the icon); the link's word follows one.
  expect(textOf('profile-tile-Visits')).toHaveTextContent(/^Visits \D*$/);
  // The anchor rules out a number before the label, and \D* lets the icon's glyph follow but no
  // digit.
  expect(textOf('profile-tile-Saves')).toHaveTextContent(/^Saves \D*$/);
  expect(textOf('profile-tile-PersonalLists')).toHaveTextContent(/^Lists \D*$/);
  expect(textOf('profile-link-Following')).toHaveTextContent(/^\s*Following$/);
  expect(textOf('profile-link-Followers')).toHaveTextContent(/^\s*Followers$/);
  expect(screen.getByText('Joined March 2024')).toBeTruthy();
});

// The list count of 0 matters here: a zero that arrived must be drawn as "0", unlike a counter
// that is missing.
it('shows the counters and opens their routes', () => {
  const props = drawHeader(
    {},
    { visit_count: 7, save_count: 3, list_count: 0, follow_count: 2, follower_count: 5 },
  );
  expect(textOf('profile-tile-Visits')).toHaveTextContent(/^7Visits /);
  expect(textOf('profile-tile-PersonalLists')).toHaveTextContent(/^0Lists /);
  expect(textOf('profile-link-Followers')).toHaveTextContent('5 Followers');
  fireEvent.press(textOf('profile-tile-PersonalLists'));
  fireEvent.press(textOf('profile-link-Following'));
  // The tile reads "Lists" but reports the route PersonalLists, so the route is checked and not
  // the label.
  expect(props.onNavigate).toHaveBeenNthCalledWith(1, 'PersonalLists');
  expect(props.onNavigate).toHaveBeenNthCalledWith(2, 'Following');
});

it.each([
  [null, false],
  [0, false],
  [3.75, true],
])('an average rating of %s shows the "Average" link: %s', (average, shown) => {
  const props = drawHeader({}, { average_rating: average });
  // The query form gives null for a missing link, which the two hidden cases need; getByTestId
  // would throw.
  const link = screen.queryByTestId('profile-link-Average');
  expect(!!link).toBe(shown);
  if (link) {
    expect(link).toHaveTextContent('3.75 Average');
    fireEvent.press(link);
    // The average has no route of its own and opens the visits.
    expect(props.onNavigate).toHaveBeenCalledWith('Visits');
  }
});

// Each row holds a status, its label, the fill class and the text class. The classes go through
// tw, so resolved styles are compared and not class names.
it.each([
  [HalbexFollowRequestStatus.Unfollowed, 'Follow', 'bg-blue-400', 'text-white'],
  [HalbexFollowRequestStatus.Followed, 'Following', 'bg-gray-100', 'text-black'],
  [HalbexFollowRequestStatus.Requested, 'Requested', 'bg-gray-300', 'text-black'],
] as [FollowState, string, string, string][])(
  'the follow button of status %s reads "%s"',
  (status, label, fill, ink) => {
    const props = drawHeader({ followStatus: status });
    const button = screen.getByTestId('follow-button');
    // Exact matching is needed because "Follow" is also the beginning of "Following".
    expect(button).toHaveTextContent(label, { exact: true });
    expect(button).toHaveStyle(tw`${fill}`);
    // The search stays inside the button, since the counter link also reads "Following".
    expect(within(button).getByText(label)).toHaveStyle(tw`${ink}`);
    fireEvent.press(button);
    expect(props.onFollow).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Edit profile')).toBeNull();
  },
);

// The follow status keeps its default here, so isOwnPage alone swaps the button.
it('the own page has "Edit profile" in the follow button’s place', () => {
  const props = drawHeader({ isOwnPage: true });
  expect(screen.queryByTestId('follow-button')).toBeNull();
  fireEvent.press(screen.getByText('Edit profile'));
  fireEvent.press(screen.getByText('Share profile'));
  expect(props.onEditProfile).toHaveBeenCalledTimes(1);
  expect(props.onShare).toHaveBeenCalledTimes(1);
});

it('the request banner names the user and answers with Accept or Reject', () => {
  const props = drawHeader({ requestBanner: true });
  expect(screen.getByTestId('follow-request-banner')).toHaveTextContent(
    'ana_b wants to follow you',
    { exact: false },
  );
  // Both answers can be pressed in one render because the banner depends on a prop that the mock
  // does not change.
  fireEvent.press(screen.getByText('Accept'));
  fireEvent.press(screen.getByText('Reject'));
  expect(props.onConfirmRequest).toHaveBeenNthCalledWith(1, true);
  expect(props.onConfirmRequest).toHaveBeenNthCalledWith(2, false);
});

it('the picture viewer closes on the dim only', () => {
  const onClose = jest.fn();
  render(<AvatarViewer visible avatarUrl="http://img/a.png" onClose={onClose} />);
  // The picture needs its own press handler: without one, the event would climb to the dim and
  // call onClose.
  fireEvent.press(screen.getByTestId('avatar-viewer-picture'));
  expect(onClose).not.toHaveBeenCalled();
  fireEvent.press(screen.getByTestId('avatar-viewer-dim'));
  expect(onClose).toHaveBeenCalledTimes(1);
});
