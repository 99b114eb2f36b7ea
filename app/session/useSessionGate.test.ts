import { isTermsAccepted } from './useSessionGate';

describe('the terms column', () => {
  it.each([
    [null, false],
    [undefined, false],
    [0, false],
    ['', false],
    ['0', false],
    [1, true],
    ['1', true],
    [2, true],
  ])('%p counts as accepted: %p', (value, accepted) => {
    expect(isTermsAccepted(value)).toBe(accepted);
  });
});
