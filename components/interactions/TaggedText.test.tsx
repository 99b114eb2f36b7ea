/*
 * Draws `TaggedText` with different texts and presses the pieces, checking where each press leads.
 * Tags go to the `navigation` mock and web addresses to a spy on `Linking.openURL`, which is set
 * anew for each test so that nothing is really opened.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { TaggedText } from './TaggedText';

const user = { validUsernames: ['bob'] };

describe('TaggedText', () => {
  let openURL: jest.SpyInstance;
  beforeEach(() => {
    openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  });
  afterEach(() => openURL.mockRestore());

  it.each([false, true])('a known tag opens its profile (wrapInView %s)', (wrapInView) => {
    const navigation = { navigate: jest.fn() };
    render(
      <TaggedText
        text="with @bob and @zed."
        navigation={navigation}
        user={user}
        wrapInView={wrapInView}
      />,
    );
    fireEvent.press(screen.getByText('@bob'));
    expect(navigation.navigate).toHaveBeenCalledWith('Profile', { username: 'bob' });
    expect(screen.getAllByRole('link')).toHaveLength(1);
  });

  it('an address goes to the system opener, whose refusal is caught', async () => {
    openURL.mockRejectedValueOnce(new Error('no browser'));
    render(<TaggedText text="menu: https://x.com/menu" user={user} />);
    fireEvent.press(screen.getByText('https://x.com/menu'));
    expect(openURL).toHaveBeenCalledWith('https://x.com/menu');
    // Gives the rejected promise a turn to reach its catch handler before the test ends.
    await Promise.resolve();
  });

  it('without navigation a tag press does nothing', () => {
    render(<TaggedText text="@bob" user={user} />);
    expect(() => fireEvent.press(screen.getByText('@bob'))).not.toThrow();
    expect(openURL).not.toHaveBeenCalled();
  });

  it.each(['', null, undefined])('draws nothing for %j', (text) => {
    expect(render(<TaggedText text={text} user={user} />).toJSON()).toBeNull();
  });
});
