import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import App from '../../app/App';
import { signOutAfterEachTest } from '../../app/session/session.testkit';
import { supabase } from '../../data/supabase';
import { readOutbox, sql, uniqueSuffix } from '../../jest/backendTestkit';

// A phone sign-up whose number is typed with another country's calling code while the
// United States is picked: the screen, the SMS and the stored number agree on that country.

jest.setTimeout(30_000);

const wait = { timeout: 10_000 };
const find = (testId: string) => screen.findByTestId(testId, {}, wait);

async function type(testId: string, text: string) {
  await act(async () => fireEvent.changeText(screen.getByTestId(testId), text));
}
async function press(testId: string) {
  await act(async () => fireEvent.press(screen.getByTestId(testId)));
}

signOutAfterEachTest();

it('a number typed with +44 is sent, shown and stored as a UK number', async () => {
  // London's numbers for drama, 020 7946 0000 to 0999.
  const last = String(Math.floor(Math.random() * 1000)).padStart(3, '0');
  const national = `2079460${last}`;
  const full = `44${national}`;
  const username = `uk_${uniqueSuffix()}`;

  render(<App />);
  await find('auth-tree');
  await act(async () => fireEvent.press(screen.getByText('Sign up')));
  await type('username-input', username);
  await press('username-next');
  await find('password-screen');
  await type('password-input', 'secret12');
  await press('password-next');
  await find('register-screen');

  await type('phone-input', `+44 20 7946 0${last}`);
  expect(screen.getByTestId('phone-input').props.value).toBe(`20 7946 0${last}`);
  await press('register-next');
  await find('phone-confirmation-screen');
  expect(screen.getByText(`Code sent to ${national}`)).toBeOnTheScreen();

  let code = '';
  await waitFor(async () => {
    const sent = await readOutbox('sms', full);
    expect(sent).toHaveLength(1);
    code = String(sent[0].payload.code);
  }, wait);
  await type('confirmation-code', code);
  await press('confirmation-next');
  await find('tree-onboarding');

  const { data } = await supabase.auth.getSession();
  await waitFor(async () => {
    const [row] = await sql(
      'select phone, local_phone_number from public.private_profiles where id = $1',
      [data.session!.user.id],
    );
    expect(row).toEqual({ phone: full, local_phone_number: national });
  }, wait);
});
