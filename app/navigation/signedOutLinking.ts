import {
  getStateFromPath,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import type { AuthStackParamList } from '../../screens/auth/types';

type AuthRoute = keyof AuthStackParamList;

/**
 * The addresses of the signed-out stack in the web build, so that each pushed screen adds a
 * history entry and the browser's Back walks the stack.
 */
export const signedOutScreenPaths: Record<AuthRoute, string> = {
  Base: '',
  Login: 'login',
  OTPConfirmation: 'otp-confirmation',
  Username: 'username',
  Password: 'password',
  Register: 'register',
  PhoneConfirmation: 'phone-confirmation',
  ForgotPassword: 'forgot-password',
};

/** The non-empty signed-out addresses. */
export const signedOutPaths: readonly string[] = Object.values(signedOutScreenPaths).filter(
  (path) => path !== '',
);

/**
 * The screens that need what earlier steps collected (the username, the password, the number),
 * and the step where an address of theirs opened afresh starts instead.
 */
const startOfFlow: Partial<Record<AuthRoute, AuthRoute>> = {
  OTPConfirmation: 'Login',
  Password: 'Username',
  Register: 'Username',
  PhoneConfirmation: 'Username',
};

const config = {
  initialRouteName: 'Base',
  screens: signedOutScreenPaths,
} as const;

type AnyState = NavigationState | PartialState<NavigationState>;

/**
 * The address of a signed-out screen is its path alone: its parameters are a password, a
 * phone number or an e-mail address, which stay out of the browser's history.
 */
export function signedOutAddress(state: AnyState): string {
  const route = state.routes[state.index ?? state.routes.length - 1];
  const path = route ? signedOutScreenPaths[route.name as AuthRoute] : undefined;
  return `/${path ?? ''}`;
}

/**
 * The stack an address opens. A step that needs the earlier steps' values opens the start of
 * its flow (the browser's own Back and Forward restore those steps from memory instead).
 */
export function signedOutState(path: string): PartialState<NavigationState> | undefined {
  const state = getStateFromPath(path, config as never) as
    | PartialState<NavigationState>
    | undefined;
  if (!state) return undefined;
  const last = state.routes[state.routes.length - 1];
  const start = startOfFlow[last.name as AuthRoute];
  if (!start) return state;
  return { routes: [{ name: 'Base' }, { name: start, params: {} }] };
}

export const signedOutLinking: LinkingOptions<AuthStackParamList> = {
  prefixes: [],
  config: config as unknown as LinkingOptions<AuthStackParamList>['config'],
  getPathFromState: signedOutAddress,
  getStateFromPath: signedOutState,
};
