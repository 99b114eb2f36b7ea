/*
 * Drives the change-password screen as a user would, each test with a new account that is signed
 * in before the screen is rendered. Input goes through the placeholders and the Save button, and
 * outcomes are read from the message lines by testID. Where the stored password matters, a
 * separate anonymous client then tries to sign in, so the result is checked at the backend and not
 * just on the screen.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { actAs, newUser } from '../../data/appUsers.testkit';
import { supabase } from '../../data/supabase';
import { anonClient } from '../../jest/backendTestkit';
import { ChangePasswordScreen } from './ChangePasswordScreen';
import { renderScreen } from './settings.testkit';
import { signOutAfterEachTest } from '../../app/session/session.testkit';

// Changing the password through the app's client: the current password is proven with the
// account's own e-mail before the local checks.

signOutAfterEachTest();

/**
 * Typing hides earlier messages, so a message found after this call comes from this save. The save
 * itself is asynchronous and is not awaited here; callers wait for its message with findByTestId.
 */
function fill(current: string, next: string, confirm: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Your old password'), current);
  fireEvent.changeText(screen.getByPlaceholderText('Your new password'), next);
  fireEvent.changeText(screen.getByPlaceholderText('Confirm new password'), confirm);
  fireEvent.press(screen.getByText('Save'));
}

describe('change password', () => {
  it('shows and hides the three fields together from any eye', async () => {
    await actAs(await newUser('eyes'));
    await renderScreen(ChangePasswordScreen);
    const fields = ['current-password', 'new-password', 'confirm-password'];
    // Both readers are functions so that each call queries the screen again after a press.
    const hidden = () => fields.map((id) => screen.getByTestId(id).props.secureTextEntry);
    const eyes = () =>
      fields.map((id) => screen.getByTestId(`${id}-visibility`).props.accessibilityLabel);
    expect(hidden()).toEqual([true, true, true]);
    expect(eyes()).toEqual(['visibility-off', 'visibility-off', 'visibility-off']);
    // The last field's eye is pressed first and another field's eye afterwards, which shows that
    // one shared state is toggled and not one per field.
    fireEvent.press(screen.getByTestId('confirm-password-visibility'));
    expect(hidden()).toEqual([false, false, false]);
    expect(eyes()).toEqual(['visibility', 'visibility', 'visibility']);
    fireEvent.press(screen.getByTestId('current-password-visibility'));
    expect(hidden()).toEqual([true, true, true]);
  });

  // A null current password stands for the account's real one, which is known only once the test
  // has made the account. The last two rows each break a single rule: 'abcdef' and 'abcdeg' are
  // long enough but differ, while 'abcde' matches its confirmation but has five characters.
  it.each([
    [
      'a wrong current password',
      'wrong-one',
      'abcdef',
      'abcdef',
      'current-password-message',
      'Wrong password.',
    ],
    [
      'an empty current password',
      '',
      'abcdef',
      'abcdef',
      'current-password-message',
      'Wrong password.',
    ],
    [
      'a confirmation that differs',
      null,
      'abcdef',
      'abcdeg',
      'new-password-message',
      'Confirm password does not match new password.',
    ],
    [
      'five characters',
      null,
      'abcde',
      'abcde',
      'new-password-message',
      'Password must be at least 6 characters.',
    ],
  ])('refuses %s', async (_title, current, next, confirm, testId, text) => {
    const user = await newUser('pw');
    await actAs(user);
    await renderScreen(ChangePasswordScreen);
    // Only null is replaced. With || the empty string would also become the real password, and
    // that row would change the password instead of being refused.
    fill(current ?? user.password, next, confirm);
    expect(await screen.findByTestId(testId)).toHaveTextContent(text);
    // The original password must still work, which proves that the refusal changed nothing.
    const signIn = await anonClient().auth.signInWithPassword({
      email: user.email,
      password: user.password,
    });
    expect(signIn.error).toBeNull();
  });

  // 'sixsix' has exactly six characters, the shortest length accepted.
  it('changes a six-character password, then refuses the old one', async () => {
    const user = await newUser('pw');
    await actAs(user);
    await renderScreen(ChangePasswordScreen);
    fill(user.password, 'sixsix', 'sixsix');
    expect(await screen.findByTestId('new-password-message')).toHaveTextContent(
      'Password successfully changed!',
    );
    const signIn = await anonClient().auth.signInWithPassword({
      email: user.email,
      password: 'sixsix',
    });
    expect(signIn.error).toBeNull();

    // Typing in the confirmation hides the message under the new password.
    fireEvent.changeText(screen.getByPlaceholderText('Confirm new password'), 'sixsix');
    expect(screen.queryByTestId('new-password-message')).toBeNull();

    // The first field still holds the old password, so this second save must fail at the proof of
    // the current password.
    fireEvent.press(screen.getByText('Save'));
    expect(await screen.findByTestId('current-password-message')).toHaveTextContent(
      'Wrong password.',
    );
    // A refused proof must leave the app's own client signed in.
    await waitFor(async () =>
      expect((await supabase.auth.getSession()).data.session).not.toBeNull(),
    );
  });
});
