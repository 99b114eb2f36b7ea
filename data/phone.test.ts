import { isValidPhone, toFullPhoneNumber, toNationalNumber } from './phone';

describe('phone numbers', () => {
  it.each([
    // typed, calling code, national, full, valid
    ['(201) 555-0123', '1', '2015550123', '12015550123', true],
    ['+1 201-555-0123', '1', '2015550123', '12015550123', true],
    ['1 (201) 555-0123', ['1'], '2015550123', '12015550123', true],
    ['07911 123456', '44', '7911123456', '447911123456', true],
    ['+44 7911 123456', '+44', '7911123456', '447911123456', true],
    ['7911 123456', '44', '7911123456', '447911123456', true],
    ['(555) 555-5555', '1', '5555555555', '15555555555', false],
    ['', '1', '', '1', false],
  ])('%j with calling code %j', (typed, code, national, full, valid) => {
    expect(toNationalNumber(typed, code)).toBe(national);
    expect(toFullPhoneNumber(typed, code)).toBe(full);
    expect(isValidPhone(typed, code)).toBe(valid);
  });
});
