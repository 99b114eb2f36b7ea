import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as Contacts from 'expo-contacts';
import * as Device from 'expo-device';
import * as ImagePicker from 'expo-image-picker';
import * as Notifications from 'expo-notifications';
import { Alert, ToastAndroid } from 'react-native';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { State } from 'react-native-gesture-handler';
import * as VisionCamera from 'react-native-vision-camera';

import App from '../../app/App';
import { signOutAfterEachTest } from '../../app/session/session.testkit';
import { actAs, newUser, uniqueName, type TestUser } from '../../data/appUsers.testkit';
import { sql } from '../../jest/backendTestkit';
import { photoFile, readFilesInForms } from './onboarding.testkit';

// A newcomer's onboarding through the whole app against the local backend; only the platform
// (contacts, picker, camera, push) is mocked.

const contacts = Contacts as unknown as {
  __setContacts: (c: unknown[]) => void;
  __setPermission: (s: string) => void;
};
const picker = ImagePicker as unknown as { __queuePick: (r: unknown) => void };
const camera = (VisionCamera as unknown as { __camera: { photoPath: string } }).__camera;

readFilesInForms();

const find = (testId: string, timeout = 10_000) => screen.findByTestId(testId, {}, { timeout });
const profileOf = async (user: TestUser) =>
  (
    await sql(
      `select p.avatar_url, p.license_agreement_number, p.username, pp.expo_push_token
         from public.profiles p join public.private_profiles pp using (id) where p.id = $1`,
      [user.userId],
    )
  )[0];
const followOf = async (from: TestUser, to: TestUser) =>
  (
    await sql(
      'select request_status from public.follows where user_id = $1 and followed_user_id = $2',
      [from.userId, to.userId],
    )
  )[0];

async function startOnboarding(user: TestUser) {
  await actAs(user);
  render(<App />);
  await find('tree-onboarding');
  return find('edit-picture');
}

/** Onboarding of a user whose profile already holds the drawing as its picture. */
async function startWithStoredPicture(user: TestUser, drawing: string) {
  await sql('update public.profiles set avatar_url = $2 where id = $1', [
    user.userId,
    `drawings/${drawing}`,
  ]);
  await startOnboarding(user);
}

afterEach(async () => {
  contacts.__setContacts([]);
  contacts.__setPermission('undetermined');
});
signOutAfterEachTest();

describe('onboarding', () => {
  it('takes a newcomer from a drawing through friends and notifications to the main tree', async () => {
    const [me, pub, priv, gone] = await Promise.all([
      newUser('ob_me'),
      newUser('ob_pub'),
      newUser('ob_priv', true),
      newUser('ob_gone'),
    ]);
    const privLocal = `3${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`;
    await sql(
      'update public.private_profiles set email = null, local_phone_number = $2 where id = $1',
      [priv.userId, privLocal],
    );
    contacts.__setPermission('granted');
    contacts.__setContacts([
      { id: '1', fullName: 'Pat Public', emails: [{ address: pub.email }], phones: [] },
      { id: '2', fullName: 'Pia Private', emails: [], phones: [{ number: privLocal }] },
      { id: '3', fullName: 'Gus Gone', emails: [{ address: gone.email }], phones: [] },
    ]);
    const token = `ExponentPushToken[${uniqueName('t')}]`;
    jest
      .mocked(Notifications.getExpoPushTokenAsync)
      .mockResolvedValueOnce({ type: 'expo', data: token });

    // Step 1: no picture yet, so "Next" waits for a choice.
    await startOnboarding(me);
    expect(screen.getByTestId('base-next')).toBeDisabled();
    fireEvent.press(screen.getByTestId('edit-picture'));
    fireEvent.press(await find('drawing-drawings/burger.png'));
    await waitFor(() =>
      expect(screen.getByTestId('avatar-picture').props.source.uri).toMatch(
        /\/render\/image\/public\/avatars\/drawings\/burger\.png\?width=200&height=200/,
      ),
    );
    fireEvent.press(screen.getByTestId('base-next'));

    // Step 2: contacts matched by e-mail and by number; follows of a public and a private profile.
    const [pubName, privName, goneName] = await Promise.all(
      [pub, priv, gone].map(async (u) => (await profileOf(u)).username as string),
    );
    await screen.findAllByTestId(`friend-${pubName}`, {}, { timeout: 10_000 });
    expect(screen.getByText('Pat Public')).toBeTruthy();
    expect(screen.getByText('Pia Private')).toBeTruthy();
    expect(screen.getByText('Follow Top Dorlu Users')).toBeTruthy();
    expect((await profileOf(me)).avatar_url).toBe('drawings/burger.png');

    fireEvent.press(screen.getAllByTestId(`follow-${pubName}`)[0]);
    fireEvent.press(screen.getAllByTestId(`follow-${privName}`)[0]);
    await waitFor(async () => {
      expect((await followOf(me, pub))?.request_status).toBe(2);
      expect((await followOf(me, priv))?.request_status).toBe(0);
    });
    expect(screen.getAllByText('Following').length).toBeGreaterThan(0);
    expect(screen.getAllByText('Requested').length).toBeGreaterThan(0);

    // A refused follow (the account is gone) puts the button back and says so.
    const toast = jest.spyOn(ToastAndroid, 'show');
    await sql('delete from auth.users where id = $1', [gone.userId]);
    fireEvent.press(screen.getAllByTestId(`follow-${goneName}`)[0]);
    await waitFor(() =>
      expect(toast).toHaveBeenCalledWith('Failed to update follow', ToastAndroid.SHORT),
    );
    expect(screen.getAllByTestId(`follow-${goneName}`)[0]).toHaveTextContent('Follow');

    // Step 3: notifications on; the token is stored and the terms accepted.
    fireEvent.press(screen.getByTestId('find-friends-next'));
    fireEvent.press(await find('enable-notifications'));
    expect(await find('tree-main', 15_000)).toBeTruthy();
    const stored = await profileOf(me);
    expect(stored.expo_push_token).toBe(token);
    expect(stored.license_agreement_number).toBe(1);
  }, 40_000);

  it('uploads a picture from the library, recovers from a failed upload, and skips notifications', async () => {
    const me = await newUser('ob_file');
    const path = await photoFile(`IMG_${uniqueName('p')}.jpg`);
    picker.__queuePick({ canceled: false, assets: [{ uri: `file://${path}` }] });
    const registration = jest.mocked(Notifications.getPermissionsAsync);
    registration.mockClear();

    await startOnboarding(me);
    fireEvent.press(screen.getByTestId('edit-picture'));
    fireEvent.press(await find('choose-image'));
    const name = path.split('/').pop();
    await waitFor(() =>
      expect(screen.getByTestId('avatar-picture').props.source.uri).toContain(
        `${me.userId}/${name}`,
      ),
    );

    // The same file again cannot be stored: a toast says so and the choices come back,
    // with the earlier picture kept. A cancelled pick changes nothing.
    const toast = jest.spyOn(ToastAndroid, 'show');
    picker.__queuePick({ canceled: false, assets: [{ uri: `file://${path}` }] });
    fireEvent.press(screen.getByTestId('edit-picture'));
    fireEvent.press(await find('choose-image'));
    await waitFor(() =>
      expect(toast).toHaveBeenCalledWith(
        'Issue uploading image. Please try again!',
        ToastAndroid.SHORT,
      ),
    );
    expect(await find('choose-image')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('choose-image')));
    expect(screen.getByTestId('avatar-picture').props.source.uri).toContain(`${me.userId}/${name}`);

    fireEvent.press(screen.getByTestId('base-next'));
    fireEvent.press(await find('find-friends-next'));
    fireEvent.press(await find('skip-notifications'));
    expect(await find('tree-main', 15_000)).toBeTruthy();
    expect(await profileOf(me)).toMatchObject({
      avatar_url: `${me.userId}/${name}`,
      license_agreement_number: 1,
      expo_push_token: null,
    });
    expect(registration).not.toHaveBeenCalled();
  }, 30_000);

  it('brings a stored picture back and takes a photo with the camera inside onboarding', async () => {
    const me = await newUser('ob_cam');
    camera.photoPath = await photoFile(`cam_${uniqueName('c')}.jpg`);

    await startWithStoredPicture(me, 'taco.png');
    await waitFor(() =>
      expect(screen.getByTestId('avatar-picture').props.source.uri).toMatch(
        /drawings\/taco\.png\?width=400&height=400/,
      ),
    );
    expect(screen.getByTestId('base-next')).not.toBeDisabled();

    fireEvent.press(screen.getByTestId('edit-picture'));
    fireEvent.press(await find('take-photo'));
    await find('camera-page');
    fireGestureHandler(getByGestureTestId('capture-tap'), [
      { state: State.BEGAN },
      { state: State.ACTIVE },
      { state: State.END },
    ]);
    const name = camera.photoPath.split('/').pop();
    await waitFor(
      () =>
        expect(screen.getByTestId('avatar-picture').props.source.uri).toContain(
          `${me.userId}/${name}`,
        ),
      { timeout: 10_000 },
    );
    expect(screen.queryByTestId('camera-page')).toBeNull();
  }, 30_000);

  it('stays on the picture step with a message when the picture cannot be stored', async () => {
    const me = await newUser('ob_save');
    await startWithStoredPicture(me, 'sushi.png');
    await waitFor(() => expect(screen.getByTestId('base-next')).not.toBeDisabled());

    // The network drops the first profile write; a second press meanwhile sends nothing more.
    const platformFetch = globalThis.fetch;
    let profileWrites = 0;
    const fetchSpy = jest
      .spyOn(globalThis, 'fetch')
      .mockImplementation((input: RequestInfo | URL, init?: RequestInit) => {
        if (init?.method === 'PATCH' && String(input).includes('/rest/v1/profiles')) {
          profileWrites += 1;
          if (profileWrites === 1) return Promise.reject(new TypeError('Network request failed'));
        }
        return platformFetch(input, init);
      });
    const toast = jest.spyOn(ToastAndroid, 'show');
    try {
      fireEvent.press(screen.getByTestId('base-next'));
      fireEvent.press(screen.getByTestId('base-next'));
      await waitFor(() =>
        expect(toast).toHaveBeenCalledWith(
          'Your picture could not be saved. Please try again!',
          ToastAndroid.SHORT,
        ),
      );
      expect(profileWrites).toBe(1);
      expect(screen.queryByTestId('find-friends-next')).toBeNull();
      expect(screen.getByTestId('base-next')).not.toBeDisabled();

      fireEvent.press(screen.getByTestId('base-next'));
      expect(await find('find-friends-next')).toBeTruthy();
      expect(profileWrites).toBe(2);
    } finally {
      fetchSpy.mockRestore();
    }
  }, 30_000);

  it('keeps the step open with a message when registration fails, and on an emulator goes on', async () => {
    const me = await newUser('ob_fail');
    jest.mocked(Notifications.getExpoPushTokenAsync).mockRejectedValueOnce(new Error('no relay'));
    await startWithStoredPicture(me, 'rice.png');
    await waitFor(() => expect(screen.getByTestId('base-next')).not.toBeDisabled());
    fireEvent.press(screen.getByTestId('base-next'));
    fireEvent.press(await find('find-friends-next'));
    fireEvent.press(await find('enable-notifications'));
    expect(await find('enable-notifications-error')).toBeTruthy();
    expect((await profileOf(me)).license_agreement_number).toBeNull();

    const alert = jest.spyOn(Alert, 'alert');
    (Device as { isDevice: boolean }).isDevice = false;
    try {
      fireEvent.press(screen.getByTestId('enable-notifications'));
      expect(await find('tree-main', 15_000)).toBeTruthy();
      expect(alert).toHaveBeenCalledWith('Must use physical device for Push Notifications');
    } finally {
      (Device as { isDevice: boolean }).isDevice = true;
      alert.mockRestore();
    }
  }, 30_000);

  it('comes back to the last step with a message when the terms cannot be stored', async () => {
    const me = await newUser('ob_finish');
    await startWithStoredPicture(me, 'rice.png');
    await waitFor(() => expect(screen.getByTestId('base-next')).not.toBeDisabled());
    fireEvent.press(screen.getByTestId('base-next'));
    fireEvent.press(await find('find-friends-next'));
    await find('skip-notifications');

    // The network drops the write of the terms once.
    const platformFetch = globalThis.fetch;
    let termsWrites = 0;
    const fetchSpy = jest
      .spyOn(globalThis, 'fetch')
      .mockImplementation((input: RequestInfo | URL, init?: RequestInit) => {
        const body = typeof init?.body === 'string' ? init.body : '';
        if (init?.method === 'PATCH' && body.includes('license_agreement_number')) {
          termsWrites += 1;
          if (termsWrites === 1) return Promise.reject(new TypeError('Network request failed'));
        }
        return platformFetch(input, init);
      });
    try {
      fireEvent.press(screen.getByTestId('skip-notifications'));
      expect(await find('enable-notifications-error')).toHaveTextContent(
        "We couldn't finish setting up your account. Please try again!",
      );
      expect((await profileOf(me)).license_agreement_number).toBeNull();

      fireEvent.press(screen.getByTestId('skip-notifications'));
      expect(await find('tree-main', 15_000)).toBeTruthy();
      expect(termsWrites).toBe(2);
    } finally {
      fetchSpy.mockRestore();
    }
    expect((await profileOf(me)).license_agreement_number).toBe(1);
  }, 30_000);
});
