import { signedOutAddress, signedOutState } from './signedOutLinking';

const stackOf = (path: string) => signedOutState(path)?.routes.map((route) => route.name);

describe('signed-out addresses', () => {
  it.each([
    ['Base', undefined, '/'],
    ['Login', {}, '/login'],
    ['Username', {}, '/username'],
    ['ForgotPassword', { email: 'a@example.test' }, '/forgot-password'],
    ['OTPConfirmation', { fullPhoneNumber: '12015550100' }, '/otp-confirmation'],
    ['Password', { username: 'ann' }, '/password'],
    ['Register', { username: 'ann', password: 'secret12' }, '/register'],
    ['PhoneConfirmation', { username: 'ann', phoneNumber: '2015550100' }, '/phone-confirmation'],
  ])('%s is written without its parameters as %s', (name, params, path) => {
    const routes = [{ name: 'Base' }, ...(name === 'Base' ? [] : [{ name, params }])];
    expect(signedOutAddress({ index: routes.length - 1, routes } as never)).toBe(path);
  });

  it.each([
    ['/', ['Base']],
    ['/login', ['Base', 'Login']],
    ['/username', ['Base', 'Username']],
    ['/forgot-password', ['Base', 'ForgotPassword']],
    // Steps that need what earlier steps collected start their flow again.
    ['/otp-confirmation', ['Base', 'Login']],
    ['/password', ['Base', 'Username']],
    ['/register', ['Base', 'Username']],
    ['/phone-confirmation', ['Base', 'Username']],
  ])('%s opens %j', (path, stack) => {
    expect(stackOf(path)).toEqual(stack);
  });

  it('opens nothing for an address of the main screens', () => {
    expect(signedOutState('/settings')).toBeUndefined();
  });
});
