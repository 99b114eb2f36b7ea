import { fireEvent, render, screen } from '@testing-library/react-native';

import { PhoneInput } from './PhoneInput';

// The country picker library under the app's React: it opens, filters and hands back the
// picked country's record.

describe('the country picker', () => {
  it('opens its list, filters it and hands back the picked country', async () => {
    const onSelect = jest.fn();
    render(
      <PhoneInput countryCode="US" onSelect={onSelect} phoneNumber="" setPhoneNumber={jest.fn()} />,
    );
    fireEvent.press(await screen.findByText('+1'));
    fireEvent.changeText(await screen.findByTestId('text-input-country-filter'), 'united k');
    fireEvent.press(await screen.findByTestId('country-selector-GB'));

    expect(onSelect).toHaveBeenCalledTimes(1);
    expect(onSelect.mock.calls[0][0]).toMatchObject({
      cca2: 'GB',
      callingCode: ['44'],
      currency: ['GBP'],
      region: 'Europe',
      subregion: 'Northern Europe',
      name: 'United Kingdom',
    });
    // The list closes again.
    expect(screen.queryByTestId('text-input-country-filter')).not.toBeOnTheScreen();
  });
});
