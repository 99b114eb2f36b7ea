import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { documentTitle } from '../../app/navigation/linking';
import { signedOutTreeLinking, useTreeAddress } from '../../app/navigation/pageAddress';
import { ignorePressesWhileOpening } from '../../components/IgnorePressesWhileOpening';
import { BaseAuthScreen } from './BaseAuthScreen';
import { ForgotPasswordScreen } from './ForgotPasswordScreen';
import { LogInScreen } from './LogInScreen';
import { OTPConfirmationScreen } from './OTPConfirmationScreen';
import { PasswordScreen } from './PasswordScreen';
import { PhoneConfirmationScreen } from './PhoneConfirmationScreen';
import { RegisterScreen } from './RegisterScreen';
import type { AuthStackParamList } from './types';
import { UsernameScreen } from './UsernameScreen';

const Stack = createNativeStackNavigator<AuthStackParamList>();

const authTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: 'rgb(255,255,255)' },
};

/** The stack of the signed-out tree: welcome, log-in, sign-up and password reset. */
export function AuthRootNavigator() {
  return (
    <Stack.Navigator
      initialRouteName="Base"
      screenOptions={{ headerShadowVisible: false }}
      screenLayout={ignorePressesWhileOpening}
    >
      {/* No title of its own: the back button above it reads "Back", not the route's name. */}
      <Stack.Screen
        name="Base"
        component={BaseAuthScreen}
        options={{ headerShown: false, title: '' }}
      />
      <Stack.Screen name="Login" component={LogInScreen} />
      <Stack.Screen
        name="OTPConfirmation"
        component={OTPConfirmationScreen}
        options={{ title: 'Login' }}
      />
      <Stack.Screen name="Username" component={UsernameScreen} options={{ title: 'Username' }} />
      <Stack.Screen name="Password" component={PasswordScreen} options={{ title: 'Password' }} />
      <Stack.Screen name="Register" component={RegisterScreen} options={{ title: 'Register' }} />
      <Stack.Screen
        name="PhoneConfirmation"
        component={PhoneConfirmationScreen}
        options={{ title: 'Confirmation' }}
      />
      <Stack.Screen
        name="ForgotPassword"
        component={ForgotPasswordScreen}
        options={{ title: '' }}
      />
    </Stack.Navigator>
  );
}

/**
 * The whole interface of a person without a session: a navigation container of its own. It
 * opens no links; in the browser its screens have addresses of their own, so that the
 * browser's Back walks the stack. A session ends it; nothing of it survives.
 */
export function Auth() {
  useTreeAddress();
  return (
    <NavigationContainer
      theme={authTheme}
      linking={signedOutTreeLinking}
      documentTitle={documentTitle}
    >
      <AuthRootNavigator />
    </NavigationContainer>
  );
}
export default Auth;
