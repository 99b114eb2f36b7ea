import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { tailwindGray300 } from './colors';
import { PhoneInput, typedCallingCode, unitedStates, type PickerCountry } from './PhoneInput';

/** The phone screens' way with the picker: a new country empties the number. */
function PhoneScreen() {
  const [country, setCountry] = useState<PickerCountry>(unitedStates);
  const [phoneNumber, setPhoneNumber] = useState('');
  return (
    <>
      <PhoneInput
        countryCode={country.cca2}
        onSelect={(picked) => {
          setCountry(picked);
          setPhoneNumber('');
        }}
        phoneNumber={phoneNumber}
        setPhoneNumber={setPhoneNumber}
      />
      <Text testID="picked">{`${country.cca2} ${country.callingCode.join(',')}`}</Text>
    </>
  );
}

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

  it('lets the field shrink so that the row fits a narrow window', () => {
    render(
      <PhoneInput
        countryCode="US"
        onSelect={jest.fn()}
        phoneNumber=""
        setPhoneNumber={jest.fn()}
      />,
    );
    const style = Object.assign({}, ...[screen.getByTestId('phone-input').props.style].flat());
    expect(style).toMatchObject({ flexGrow: 1, minWidth: 0 });
  });

  it('picks the country of a calling code typed with the number, keeping the rest', () => {
    render(<PhoneScreen />);
    fireEvent.changeText(screen.getByTestId('phone-input'), '+44 20 7946 0958');
    expect(screen.getByTestId('picked')).toHaveTextContent('GB 44');
    expect(screen.getByTestId('phone-input').props.value).toBe('20 7946 0958');

    // The picked country's own code is only cut.
    fireEvent.changeText(screen.getByTestId('phone-input'), '+44 7911 123456');
    expect(screen.getByTestId('picked')).toHaveTextContent('GB 44');
    expect(screen.getByTestId('phone-input').props.value).toBe('7911 123456');
  });
});

describe('a typed calling code', () => {
  it.each([
    ['+44 20 7946 0958', 'US', { cca2: 'GB', callingCode: '44', rest: '20 7946 0958' }],
    ['+44', 'US', { cca2: 'GB', callingCode: '44', rest: '' }],
    ['+1 (415) 555-0100', 'US', { cca2: 'US', callingCode: '1', rest: '(415) 555-0100' }],
    // The picked country keeps a code it shares; else the whole number names its country.
    ['+1 416 555 0100', 'CA', { cca2: 'CA', callingCode: '1', rest: '416 555 0100' }],
    ['+1 416 555 0100', 'GB', { cca2: 'CA', callingCode: '1', rest: '416 555 0100' }],
    ['+1 415', 'GB', { cca2: 'US', callingCode: '1', rest: '415' }],
    [' + 3-5-8 40 1234567', 'US', { cca2: 'FI', callingCode: '358', rest: '40 1234567' }],
    ['+7 912 345-67-89', 'US', { cca2: 'RU', callingCode: '7', rest: '912 345-67-89' }],
  ])('%j with %s picked: %j', (text, picked, expected) => {
    expect(typedCallingCode(text, picked)).toEqual(expected);
  });

  it.each([
    ['(415) 555-0100'],
    ['+'],
    ['+4'],
    ['+35'],
    // Not a country: a global service number.
    ['+800 1234 5678'],
    ['+(44) 20'],
  ])('%j names no country', (text) => {
    expect(typedCallingCode(text, 'US')).toBeNull();
  });
});
