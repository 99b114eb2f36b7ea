import { useState } from 'react';
import { TextInput } from 'react-native';

import { tailwindGray300 } from '../../components/colors';
import { sendPasswordResetMail } from './authData';
import { FormScreen, Heading, PrimaryButton, ResultLine, fieldStyle } from './form';
import { showAlert } from '../../components/systemAlert';
import type { AuthScreenProps } from './types';
import { usePressOnce } from '../../components/usePressOnce';

/** Asks the backend to mail a password-reset link. */
export function ForgotPasswordScreen({ route }: AuthScreenProps<'ForgotPassword'>) {
  const [state, setState] = useState({
    email: route.params?.email ?? '',
    showResults: false,
    resultsContent: '',
  });

  const handleEmailChange = (text: string) =>
    setState({ email: text, showResults: false, resultsContent: '' });

  const handleForgotPasswordSubmit = usePressOnce(async () => {
    const error = await sendPasswordResetMail(state.email);
    if (error) {
      showAlert(error);
      return;
    }
    setState((s) => ({
      ...s,
      showResults: true,
      resultsContent: 'Check your email for a reset link.',
    }));
  });

  return (
    <FormScreen
      testID="forgot-password-screen"
      footer={
        <PrimaryButton
          testID="forgot-password-submit"
          title="Email me a reset link"
          disabled={state.email === ''}
          onPress={handleForgotPasswordSubmit}
        />
      }
    >
      <Heading>Reset your password</Heading>
      <TextInput
        testID="forgot-password-email"
        style={fieldStyle}
        value={state.email}
        onChangeText={handleEmailChange}
        autoCapitalize="none"
        placeholder="you@example.com"
        placeholderTextColor={tailwindGray300}
      />
      {state.showResults ? <ResultLine text={state.resultsContent} /> : null}
    </FormScreen>
  );
}
