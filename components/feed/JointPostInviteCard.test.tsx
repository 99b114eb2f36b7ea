/*
 * Checks what an invite card shows for each card type, when it has a picture and how it treats an
 * unknown type. Each case renders through one helper with a shared three-member invite, and
 * navigation and the reject callback are mocks.
 */
import { render, screen } from '@testing-library/react-native';

import type { OpenJointPostInviteRow } from '../../data/tables';
import { JointPostInviteCard } from './JointPostInviteCard';

const invite: OpenJointPostInviteRow = {
  joint_post_id: 'j1',
  entry_id: 'e1',
  place_id: 'p1',
  place_name: 'Invite Tavern',
  entry_date: '2024-03-05T12:00:00.000Z',
  visited_with_users: [
    { user_id: 'u1', username: 'ana', avatar_url: 'u1/a.png' },
    { user_id: 'u2', username: 'ben', avatar_url: null },
    { user_id: 'u3', username: 'cy', avatar_url: null },
  ],
};

function draw(cardType: string, row = invite) {
  render(
    <JointPostInviteCard
      openJointPostInvite={row}
      card_type={cardType}
      place_id="p1"
      place_name="Invite Tavern"
      navigation={{ navigate: jest.fn() }}
      returnScreen="Place"
      returnParams={{}}
      rejectInviteCallback={jest.fn()}
    />,
  );
}

it.each([
  ['feed', true],
  ['place', false],
])('the %s variant names the inviters and the date, the place only in the feed', (kind, named) => {
  draw(kind);
  expect(screen.getByText('ana, ben and cy')).toBeTruthy();
  expect(screen.getByText('Mar 5, 2024')).toBeTruthy();
  // queryByText gives null where getByText would throw, so one line covers both the present and
  // the absent name.
  expect(screen.queryByText('Invite Tavern') !== null).toBe(named);
  // The first member's picture at 100 by 100.
  const avatar = screen.getByTestId('invite-avatar');
  expect(JSON.stringify(avatar.props.source)).toMatch(/u1\/a\.png.*width=100&height=100/);
});

it('an invite without members has no picture', () => {
  draw('feed', { ...invite, visited_with_users: [] });
  expect(screen.queryByTestId('invite-avatar')).toBeNull();
});

it('any other card type raises "Invalid card type"', () => {
  // React also logs an error thrown while rendering; the empty mock keeps that expected noise out
  // of the test output.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => draw('profile')).toThrow('Invalid card type');
});
