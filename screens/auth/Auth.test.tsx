import {
  NavigationContainer,
  StackActions,
  createNavigationContainerRef,
} from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { settings } from '../../data/settings';
import { Auth, AuthRootNavigator } from './Auth';
import type { AuthStackParamList } from './types';

// The form rules of the signed-out screens that need no backend answer. What the backend
// answers is tested through the real client in Auth.int.test.tsx.

const ref = createNavigationContainerRef<AuthStackParamList>();

function topHeader() {
  const configs = screen.UNSAFE_root.findAll(
    (node) => (node.type as unknown) === 'RNSScreenStackHeaderConfig',
  );
  const { title, hidden } = configs[configs.length - 1].props;
  return { title, hidden: Boolean(hidden) };
}

async function openAt<R extends keyof AuthStackParamList>(route: R, params: AuthStackParamList[R]) {
  render(
    <NavigationContainer ref={ref}>
      <AuthRootNavigator />
    </NavigationContainer>,
  );
  if (route !== 'Base') await act(async () => ref.dispatch(StackActions.push(route, params)));
}

const button = (testId: string) => screen.getByTestId(testId);
const isDisabled = (testId: string) => Boolean(button(testId).props.accessibilityState?.disabled);
const message = () => screen.queryByTestId('form-message')?.props.children ?? '';

async function type(testId: string, text: string) {
  await act(async () => fireEvent.changeText(screen.getByTestId(testId), text));
}
async function press(testId: string) {
  await act(async () => fireEvent.press(screen.getByTestId(testId)));
}

describe('the signed-out stack', () => {
  const confirmation = {
    username: 'ann',
    phoneNumber: '2015550123',
    countryCode: ['1'],
    email: '',
    registerMethod: 'phone',
  };
  it.each([
    ['Base', '', true, undefined],
    ['Login', 'Login', false, {}],
    ['OTPConfirmation', 'Login', false, { fullPhoneNumber: '12015550123' }],
    ['Username', 'Username', false, {}],
    ['Password', 'Password', false, { username: 'ann' }],
    ['Register', 'Register', false, { username: 'ann', password: 'secret' }],
    ['PhoneConfirmation', 'Confirmation', false, confirmation],
    ['ForgotPassword', '', false, { email: '' }],
  ] as const)('%s is titled %j (hidden %p)', async (route, title, hidden, params) => {
    await openAt(route, params as never);
    expect(topHeader()).toEqual({ title, hidden });
  });

  it('welcomes with log-in, sign-up and the terms, which open in the browser', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    render(<Auth />);
    expect(screen.getByTestId('accept-terms')).toHaveTextContent(
      'By using Dorlu, you agree to our Terms of Service',
    );
    await act(async () => fireEvent.press(screen.getByText('Terms of Service')));
    expect(openURL).toHaveBeenCalledWith(`${settings.websiteBase}/terms`);
    expect(screen.getByTestId('auth-tree')).toBeOnTheScreen();

    await act(async () => fireEvent.press(screen.getByText('Sign up')));
    expect(
      await screen.findByText('Choose a username for people to find you on Dorlu.'),
    ).toBeOnTheScreen();
  });
});

describe('log-in', () => {
  beforeEach(() => openAt('Login', {}));

  it('cuts an autofilled calling code and rejects an invalid number until the next edit', async () => {
    expect(isDisabled('login-next')).toBe(true);
    await type('phone-input', '+1 (201) 555-0123');
    expect(screen.getByTestId('phone-input').props.value).toBe('(201) 555-0123');
    expect(isDisabled('login-next')).toBe(false);

    await type('phone-input', '(555) 555-5555');
    await press('login-next');
    expect(message()).toBe('Invalid phone number');
    expect(isDisabled('login-next')).toBe(true);
    await type('phone-input', '(555) 555-555');
    expect(message()).toBe('');
    expect(isDisabled('login-next')).toBe(false);
  });

  it('switches to e-mail with empty fields, checks the address and shows the password', async () => {
    await type('phone-input', '(555) 555-5555');
    await press('login-next');
    await press('login-switch');
    expect(screen.getByText('Log in with email and password')).toBeOnTheScreen();
    expect(message()).toBe('');
    expect(screen.getByTestId('login-email').props.value).toBe('');

    await type('login-email', ' ann@example.com');
    expect(isDisabled('login-next')).toBe(true);
    await type('login-password', 'secret');
    expect(isDisabled('login-next')).toBe(false);
    await press('login-next');
    expect(message()).toBe('Invalid email address');
    expect(isDisabled('login-next')).toBe(true);

    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(true);
    expect(screen.getByTestId('password-visibility').props.accessibilityLabel).toBe('visibility');
    await press('password-visibility');
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(false);
    expect(screen.getByTestId('password-visibility').props.accessibilityLabel).toBe(
      'visibility-off',
    );

    await press('login-switch');
    expect(screen.getByText("What's your phone number?")).toBeOnTheScreen();
    expect(screen.getByTestId('phone-input').props.value).toBe('');
  });

  it('keeps the password shown across a switch to phone and back', async () => {
    await press('login-switch');
    await press('password-visibility');
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(false);
    await press('login-switch');
    await press('login-switch');
    expect(screen.getByTestId('login-password').props.value).toBe('');
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(false);
    expect(screen.getByTestId('password-visibility').props.accessibilityLabel).toBe(
      'visibility-off',
    );
    await press('password-visibility');
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(true);
  });

  it('opens the reset with the e-mail as typed, empty or not', async () => {
    await press('login-switch');
    await press('forgot-password');
    expect(await screen.findByText('Reset your password')).toBeOnTheScreen();
    expect(screen.getByTestId('forgot-password-email').props.value).toBe('');
    expect(isDisabled('forgot-password-submit')).toBe(true);
  });
});

describe('code screens', () => {
  it.each([
    ['5', '12345', true, ''],
    ['6', '123456', false, ''],
    ['7', '1234567', false, 'Invalid code'],
  ])(
    'log-in code of %s characters (%j): disabled %p, press says %j',
    async (_, code, disabled, said) => {
      await openAt('OTPConfirmation', { fullPhoneNumber: '12015550123' });
      expect(screen.getByText('Please enter the code we sent to +12015550123')).toBeOnTheScreen();
      await type('otp-code', code);
      expect(isDisabled('otp-next')).toBe(disabled);
      if (code.length === 7) {
        await press('otp-next');
        expect(message()).toBe(said);
      }
    },
  );

  it.each([
    ['12345', true],
    ['123456', false],
    ['1234567', true],
  ])('sign-up code %j leaves Next disabled: %p', async (code, disabled) => {
    await openAt('PhoneConfirmation', {
      username: 'ann',
      phoneNumber: '2015550123',
      countryCode: ['1'],
      email: '',
      registerMethod: 'phone',
    });
    expect(screen.getByText('Code sent to 2015550123')).toBeOnTheScreen();
    await type('confirmation-code', code);
    expect(isDisabled('confirmation-next')).toBe(disabled);
  });
});

describe('sign-up steps', () => {
  it.each([
    ['   ', ' is not a valid username'],
    ['Ann-Lee', 'ann-lee is not a valid username'],
    ['ann lee', 'ann lee is not a valid username'],
  ])('username %j says %j', async (typed, said) => {
    await openAt('Username', {});
    expect(isDisabled('username-next')).toBe(true);
    await type('username-input', typed);
    expect(isDisabled('username-next')).toBe(false);
    await press('username-next');
    expect(message()).toBe(said);
    expect(isDisabled('username-next')).toBe(true);
  });

  it('greets in the case typed and asks for six characters', async () => {
    await openAt('Password', { username: 'AnnLee' });
    expect(screen.getByText('Hey AnnLee, set a password')).toBeOnTheScreen();
    await type('password-input', '12345');
    expect(isDisabled('password-next')).toBe(true);
    await type('password-input', '123456');
    expect(isDisabled('password-next')).toBe(false);
    expect(screen.getByTestId('password-input').props.secureTextEntry).toBe(true);
    await press('password-visibility');
    expect(screen.getByTestId('password-input').props.secureTextEntry).toBe(false);

    await type('password-input', '12345\n6');
    await press('password-next');
    expect(message()).toBe('Invalid password');
    await type('password-input', '123456');
    await press('password-next');
    expect(await screen.findByText("What's your number?")).toBeOnTheScreen();
  });

  it('rejects an invalid number or address, and switching empties the fields', async () => {
    await openAt('Register', { username: 'ann', password: 'secret' });
    expect(isDisabled('register-next')).toBe(true);
    await type('phone-input', '(555) 555-5555');
    await press('register-next');
    expect(message()).toBe('Invalid phone number');

    await press('register-switch');
    expect(screen.getByText("What's your email?")).toBeOnTheScreen();
    expect(screen.queryByTestId('form-message')).toBeNull();
    await type('register-email', 'ann@example');
    await press('register-next');
    expect(message()).toBe('Invalid email address');

    await press('register-switch');
    expect(screen.getByTestId('phone-input').props.value).toBe('');
  });
});

describe('password reset', () => {
  it('is enabled by any text, blanks too, and starts from the e-mail handed over', async () => {
    await openAt('ForgotPassword', { email: 'ann@example.com' });
    expect(screen.getByTestId('forgot-password-email').props.value).toBe('ann@example.com');
    await type('forgot-password-email', '  ');
    expect(isDisabled('forgot-password-submit')).toBe(false);
    await type('forgot-password-email', '');
    expect(isDisabled('forgot-password-submit')).toBe(true);
  });
});
