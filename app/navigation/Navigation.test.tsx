import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';

import { Navigation } from './Navigation';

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

function tab(title: string) {
  return screen.getByLabelText(new RegExp(`^${title}, tab`));
}

function paramsOf(route: string) {
  return JSON.parse(String(screen.getByTestId(`placeholder-${route}-params`).props.children));
}

describe('main navigation', () => {
  it('opens image search on a long press on search, without switching tabs', async () => {
    render(<Navigation colorScheme="light" />);
    expect(await screen.findByTestId('placeholder-Activity')).toBeTruthy();
    fireEvent(tab('Search'), 'longPress');
    expect(await screen.findByTestId('placeholder-ImageSearch')).toBeTruthy();
    expect(paramsOf('ImageSearch')).toEqual({});
    const activityTab = screen.getByLabelText(/tab, 1 of 5$/, { includeHiddenElements: true });
    expect(activityTab.props.accessibilityState).toEqual({ selected: true });
  });

  it('opens the Search tab on a tap and settings from the profile cog', async () => {
    render(<Navigation colorScheme="light" />);
    await screen.findByTestId('placeholder-Activity');
    fireEvent.press(tab('Search'));
    expect(await screen.findByTestId('placeholder-Search')).toBeTruthy();
    expect(tab('Search').props.accessibilityState).toMatchObject({ selected: true });

    fireEvent.press(tab('Profile'));
    expect(screen.getByText('Profile')).toBeTruthy();
    fireEvent.press(await screen.findByTestId('settings-cog'));
    expect(await screen.findByTestId('placeholder-Settings')).toBeTruthy();
  });

  it('opens the target of a push tapped before the container was ready, once', async () => {
    tap({ entity_type: 9, metadata: { save_id: 's-77' } });
    const { unmount } = render(<Navigation colorScheme="light" />);
    expect(await screen.findByTestId('placeholder-Save')).toBeTruthy();
    expect(paramsOf('Save')).toEqual({ save_id: 's-77' });
    unmount();

    // Mounted again (a later sign-in): the same tap is not opened again.
    render(<Navigation colorScheme="light" />);
    expect(await screen.findByTestId('placeholder-Activity')).toBeTruthy();
    expect(screen.queryByTestId('placeholder-Save')).toBeNull();
  });

  it('opens taps while running, and ignores action buttons and pushes that open nothing', async () => {
    render(<Navigation colorScheme="light" />);
    await screen.findByTestId('placeholder-Activity');

    await act(async () => tap({ entity_type: 4, metadata: { actor_username: 'bob' } }, 'reply'));
    await act(async () => tap({ entity_type: 42, metadata: { entry_id: 'e1' } }));
    await act(async () => tap({ entity_type: 1, metadata: {} }));
    expect(screen.queryByTestId('placeholder-Profile')).toBeNull();
    expect(screen.queryByTestId('placeholder-Entry')).toBeNull();

    await act(async () => tap({ entity_type: 15, metadata: { actor_username: 'bob' } }));
    expect(await screen.findByTestId('placeholder-Profile')).toBeTruthy();
    expect(paramsOf('Profile')).toEqual({ username: 'bob' });
  });
});
