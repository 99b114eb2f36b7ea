import type { NativeStackScreenProps } from '@react-navigation/native-stack';

/** The routes of the signed-out stack and their parameters. */
export type AuthStackParamList = {
  Base: undefined;
  Login: Record<string, never> | undefined;
  OTPConfirmation: { fullPhoneNumber: string; localPhoneNumber?: string };
  Username: Record<string, never> | undefined;
  Password: { username: string };
  Register: { username: string; password: string };
  PhoneConfirmation: {
    username: string;
    /** The national digits. */
    phoneNumber: string;
    /** The picked country's calling-code list (not its two-letter code). */
    countryCode: readonly string[] | string;
    email: string;
    registerMethod: 'phone';
  };
  ForgotPassword: { email: string };
};

export type AuthScreenProps<Route extends keyof AuthStackParamList> = NativeStackScreenProps<
  AuthStackParamList,
  Route
>;
