import { fireEvent, render, screen } from '@testing-library/react-native';

import { tailwindGray300 } from './colors';
import { PhoneInput } from './PhoneInput';

describe('PhoneInput', () => {
  it('hands every change on whole, unformatted, and asks for the phone pad', async () => {
    const setPhoneNumber = jest.fn();
    render(
      <PhoneInput
        countryCode="US"
        onSelect={jest.fn()}
        phoneNumber=""
        setPhoneNumber={setPhoneNumber}
      />,
    );
    const field = screen.getByPlaceholderText('(555) 555-5555');
    expect(field.props).toMatchObject({
      keyboardType: 'phone-pad',
      autoComplete: 'tel',
      autoFocus: true,
      placeholderTextColor: tailwindGray300,
    });
    fireEvent.changeText(field, '(415) 555-01');
    expect(setPhoneNumber).toHaveBeenCalledWith('(415) 555-01');
    expect(await screen.findByText(/\+1/)).toBeOnTheScreen();
  });
});
