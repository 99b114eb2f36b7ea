import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { actAs, newUser, uniqueName, type TestUser } from '../../data/appUsers.testkit';
import { readOutbox, sql } from '../../jest/backendTestkit';
import { renderScreen } from './settings.testkit';
import { UpdateLoginScreen } from './UpdateLoginScreen';
import { signOutAfterEachTest } from '../../app/session/session.testkit';

// Changing the log-in number and e-mail through the app's client; codes and links come from
// the local backend's outboxes. Each test uses a number or an address of its own.

const personalOf = async (user: TestUser) =>
  (
    await sql<{ email: string | null; phone: string | null; local_phone_number: string | null }>(
      'select email, phone, local_phone_number from public.private_profiles where id = $1',
      [user.userId],
    )
  )[0];

/** A national US number no other test uses, as typed: "(415) 2xx-xxxx". */
function newNumber() {
  const rest = String(Math.floor(Math.random() * 1e6)).padStart(6, '0');
  const national = `4152${rest}`;
  return { typed: `(415) 2${rest.slice(0, 2)}-${rest.slice(2)}`, national, full: `1${national}` };
}

async function openSheet(row: 'update-phone' | 'update-email') {
  const user = await newUser('login');
  await actAs(user);
  await renderScreen(UpdateLoginScreen);
  fireEvent.press(screen.getByTestId(row));
  return user;
}

signOutAfterEachTest();

describe('phone change', () => {
  it('verifies the texted code, then stores the number and its national part', async () => {
    const user = await openSheet('update-phone');
    expect(screen.getByText('Add a phone number')).toBeTruthy();
    const number = newNumber();
    fireEvent.changeText(screen.getByTestId('phone-input'), number.typed);
    fireEvent.press(screen.getByTestId('phone-next'));
    expect(
      await screen.findByText(`Please enter the code we sent to ${number.typed}`),
    ).toBeTruthy();

    // A wrong code shows the refusal and keeps the code step.
    fireEvent.changeText(screen.getByTestId('phone-code'), '12345');
    fireEvent.press(screen.getByTestId('phone-save'));
    expect(await screen.findByTestId('phone-error')).toBeTruthy();

    const [sms] = await readOutbox('sms', number.full);
    expect(sms.payload.type).toBe('phone_change');
    fireEvent.changeText(screen.getByTestId('phone-code'), sms.payload.code);
    fireEvent.press(screen.getByTestId('phone-save'));
    expect(await screen.findByText('Phone number successfully updated!')).toBeTruthy();
    expect(await personalOf(user)).toMatchObject({
      phone: number.full,
      local_phone_number: number.national,
    });
    expect(
      await screen.findByText(`Change number from ${number.full}`, {}, { timeout: 10_000 }),
    ).toBeTruthy();
    expect(screen.getByText(`Your current number is ${number.full}`)).toBeTruthy();
  });

  it('stores the national number on a second save when the first write failed', async () => {
    const user = await openSheet('update-phone');
    const number = newNumber();
    fireEvent.changeText(screen.getByTestId('phone-input'), number.typed);
    fireEvent.press(screen.getByTestId('phone-next'));
    await screen.findByTestId('phone-code');
    const [sms] = await readOutbox('sms', number.full);

    // The network drops the first write of the profile's copy.
    const runtimeFetch = globalThis.fetch;
    let dropped = 0;
    const fetchSpy = jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      const url = String(input instanceof Request ? input.url : input);
      // Only the number's write: the user loader also writes this row after the account changes.
      const writesNumber = String(init?.body ?? '').includes('phone');
      if (
        dropped === 0 &&
        writesNumber &&
        url.includes('/rest/v1/private_profiles') &&
        init?.method === 'PATCH'
      ) {
        dropped += 1;
        return Promise.reject(new TypeError('Network request failed'));
      }
      return runtimeFetch(input, init);
    });
    try {
      fireEvent.changeText(screen.getByTestId('phone-code'), sms.payload.code);
      fireEvent.press(screen.getByTestId('phone-save'));
      expect(await screen.findByTestId('phone-error')).toHaveTextContent(
        'Your number was verified, but could not be saved to your profile. Please try again!',
      );
      expect(dropped).toBe(1);

      // The code was used up by the first save; the second one only stores the number.
      fireEvent.press(screen.getByTestId('phone-save'));
      expect(await screen.findByText('Phone number successfully updated!')).toBeTruthy();
    } finally {
      fetchSpy.mockRestore();
    }
    expect(await personalOf(user)).toMatchObject({
      phone: number.full,
      local_phone_number: number.national,
    });
  }, 20_000);

  it('shows a refused change request and does nothing for an empty field', async () => {
    const other = await newUser('login_other');
    const number = newNumber();
    await sql('update auth.users set phone = $2, phone_confirmed_at = now() where id = $1', [
      other.userId,
      number.full,
    ]);
    const user = await openSheet('update-phone');
    await act(async () => fireEvent.press(screen.getByTestId('phone-next')));
    expect(screen.getByTestId('phone-input')).toBeTruthy();

    fireEvent.changeText(screen.getByTestId('phone-input'), number.typed);
    fireEvent.press(screen.getByTestId('phone-next'));
    expect(await screen.findByTestId('phone-error')).toHaveTextContent(
      /^Could not change your number: /,
    );
    expect(screen.getByTestId('phone-input')).toBeTruthy();
    expect((await personalOf(user)).phone).toBeNull();
  });
});

describe('phone change: resend', () => {
  it('shows a refused resend as the error text, and a later resend texts a code that works', async () => {
    const user = await openSheet('update-phone');
    const number = newNumber();
    fireEvent.changeText(screen.getByTestId('phone-input'), number.typed);
    fireEvent.press(screen.getByTestId('phone-next'));
    await screen.findByTestId('phone-code');
    expect(await readOutbox('sms', number.full)).toHaveLength(1);

    // Right after the first code the backend refuses another one.
    fireEvent.press(screen.getByTestId('phone-resend'));
    expect(await screen.findByTestId('phone-error')).toHaveTextContent(
      /^AuthApiError: For security purposes, you can only request this after \d+ seconds\.$/,
    );
    expect(await readOutbox('sms', number.full)).toHaveLength(1);

    // Once the wait is over, "Resend" texts a new code, and that code changes the number.
    await sql(
      `update auth.code_sends set last_sent_at = last_sent_at - interval '1 hour' where recipient = $1`,
      [number.full],
    );
    fireEvent.changeText(screen.getByTestId('phone-code'), '');
    expect(screen.queryByTestId('phone-error')).toBeNull();
    fireEvent.press(screen.getByTestId('phone-resend'));
    await waitFor(async () => expect(await readOutbox('sms', number.full)).toHaveLength(2));
    const [first, second] = await readOutbox('sms', number.full);
    const latest = first.created_at > second.created_at ? first : second;
    expect(latest.payload.type).toBe('phone_change');
    expect(screen.queryByTestId('phone-error')).toBeNull();

    fireEvent.changeText(screen.getByTestId('phone-code'), latest.payload.code);
    fireEvent.press(screen.getByTestId('phone-save'));
    expect(await screen.findByText('Phone number successfully updated!')).toBeTruthy();
    expect((await personalOf(user)).phone).toBe(number.full);
  }, 20_000);
});

describe('e-mail change', () => {
  it('asks for the confirmation and takes the new address once it is followed', async () => {
    const user = await openSheet('update-email');
    const address = `${uniqueName('new')}@example.test`;

    // Empty, or the current address: nothing is sent.
    await act(async () => fireEvent.press(screen.getByTestId('email-save')));
    fireEvent.changeText(screen.getByTestId('email-input'), user.email);
    await act(async () => fireEvent.press(screen.getByTestId('email-save')));
    expect(await readOutbox('email', user.email.toLowerCase())).toHaveLength(0);

    fireEvent.changeText(screen.getByTestId('email-input'), address);
    fireEvent.press(screen.getByTestId('email-save'));
    expect(
      await screen.findByText(
        `Click the confirmation sent to ${address} to complete your email change.`,
      ),
    ).toBeTruthy();
    expect(screen.getByText(`Change email from ${user.email}`)).toBeTruthy();
    expect((await personalOf(user)).email).toBe(user.email);

    const [mail] = await readOutbox('email', address.toLowerCase());
    expect(mail.payload.type).toBe('email_change');
    await fetch(mail.payload.link, { redirect: 'manual' });
    await waitFor(async () => expect((await personalOf(user)).email).toBe(address));
  });

  it('says so when the address is refused', async () => {
    const other = await newUser('login_taken');
    await openSheet('update-email');
    fireEvent.changeText(screen.getByTestId('email-input'), other.email);
    fireEvent.press(screen.getByTestId('email-save'));
    expect(await screen.findByTestId('email-error')).toHaveTextContent('Error updating email');
  });
});
