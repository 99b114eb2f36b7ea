// The profile editor in the real main navigation, against the local backend; failures are the
// network refusing requests at the fetch boundary.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { ToastAndroid } from 'react-native';

import { signOutAfterEachTest } from '../../app/session/session.testkit';
import { actAs, newUser, uniqueName, type TestUser } from '../../data/appUsers.testkit';
import { messages } from '../../data/messages';
import { sql } from '../../jest/backendTestkit';
import { photoFile, readFilesInForms } from '../onboarding/onboarding.testkit';
import { focusedRoute, openRoute, renderMainNavigation, waitForRoute } from './profile.testkit';

/**
 * The cast reaches `__queuePick`, which the module's own types do not declare. The upload tests
 * call it before they press `choose-image`.
 */
const picker = ImagePicker as unknown as { __queuePick: (r: unknown) => void };
/**
 * Reaches the editor only as a route parameter and is never put in the user's row. That lets a
 * test tell the picture on display from the stored `avatar_url`, which is null for these new
 * users.
 */
const oldPicture = 'http://127.0.0.1:1/old-picture.png';

readFilesInForms();

/**
 * Reads the row with `sql` instead of from the screen, so an assertion on it checks what was
 * stored and not what the editor displays.
 */
const profileOf = async (user: TestUser) =>
  (
    await sql<{ username: string; avatar_url: string | null; is_private: boolean }>(
      'select username, avatar_url, is_private from public.profiles where id = $1',
      [user.userId],
    )
  )[0];

type Sent = { url: string; method: string; body: unknown };

/**
 * Watches the app's requests: every one is recorded, and those `refuse` picks fail like a
 * dropped connection. Requests `hold` picks wait until `release`.
 */
function watchRequests(
  refuse: (request: Sent) => boolean = () => false,
  hold: (request: Sent) => boolean = () => false,
) {
  // Taken before the spy is installed: the mock passes requests on through this reference, and
  // calling `globalThis.fetch` there would re-enter the mock.
  const runtimeFetch = globalThis.fetch;
  const sent: Sent[] = [];
  const held: (() => void)[] = [];
  const spy = jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const url = String(input instanceof Request ? input.url : input);
    const method = (init?.method ?? 'GET').toUpperCase();
    let body: unknown = init?.body;
    // JSON text is parsed so that predicates and assertions can look at the written columns, as in
    // `'is_private' in body`. A body that is not a string, such as an upload's form, is kept as it
    // is.
    if (typeof body === 'string') {
      try {
        body = JSON.parse(body);
      } catch {
        // Not JSON: kept as sent.
      }
    }
    const request = { url, method, body };
    // Recorded before its fate is decided, so `sent` also holds refused and held requests.
    // `refuse` is asked first and wins when both predicates match.
    sent.push(request);
    if (refuse(request)) return Promise.reject(new TypeError('Network request failed'));
    if (hold(request)) {
      // The real request does not start until its entry in `held` is called, so the backend has
      // seen nothing of it while the app waits on this promise.
      return new Promise<Response>((resolve, reject) => {
        held.push(() => void runtimeFetch(input, init).then(resolve, reject));
      });
    }
    return runtimeFetch(input, init);
  });
  // Updates of the profiles table only: the exact path leaves out storage uploads and calls to
  // other endpoints.
  const profileWrites = () =>
    sent.filter((r) => r.method === 'PATCH' && new URL(r.url).pathname === '/rest/v1/profiles');
  return {
    sent,
    profileWrites,
    held,
    // `splice(0)` empties the list as it hands it over, so a second call cannot send a request
    // twice. It only starts the requests and does not wait for their answers.
    release: () => held.splice(0).forEach((go) => go()),
    restore: () => spy.mockRestore(),
  };
}

let watched: ReturnType<typeof watchRequests> | undefined;
// Runs after a failed test too, so a patched `fetch` cannot leak into the next one. The toast's
// calls are cleared because an earlier failure message would otherwise satisfy a later
// `toHaveBeenCalledWith`.
afterEach(() => {
  watched?.restore();
  watched = undefined;
  jest.mocked(ToastAndroid.show).mockClear();
});
signOutAfterEachTest();

async function openEditor(options: { isPrivate?: boolean; reloadPage?: () => unknown } = {}) {
  const user = await newUser('ep', options.isPrivate);
  const stored = await profileOf(user);
  await actAs(user);
  await renderMainNavigation();
  await openRoute('EditProfile', { avatarUrl: oldPicture, reloadPage: options.reloadPage });
  // The stored name in the field shows that the profile has loaded. Tests install `watchRequests`
  // after this point, which keeps the requests of opening the screen from being refused or held.
  await waitFor(() => expect(screen.getByTestId('username').props.value).toBe(stored.username));
  return { user, stored };
}

/** What the switch shows (Android's native switch holds it as `on`). */
const switchOn = () => screen.getByTestId('private-switch').props.on as boolean;
const typeName = (text: string) => fireEvent.changeText(screen.getByTestId('username'), text);
/**
 * The async `act` lets the press and its first effects settle, but a save may still be running
 * afterwards. Callers therefore wait for a route, a toast or a line of text.
 */
const pressSave = () => act(async () => fireEvent.press(screen.getByTestId('save-profile')));
/**
 * The name gives both the tile's test id and the stored path: `taco` becomes `drawings/taco.png`.
 * Waiting for the uploading mark to go matters because Save is absent while a picture uploads.
 */
const chooseDrawing = async (name: string) => {
  fireEvent.press(screen.getByTestId('edit-picture'));
  fireEvent.press(await screen.findByTestId(`drawing-drawings/${name}.png`));
  await waitFor(() => expect(screen.queryByTestId('avatar-uploading')).toBeNull());
};

describe('saving', () => {
  it('without a change writes only the privacy and goes back to the profile tab', async () => {
    const { user, stored } = await openEditor();
    watched = watchRequests();
    await pressSave();
    await waitForRoute('PersonalProfile');
    // One write with one column: neither the unchanged name nor the picture from the route is
    // sent.
    expect(watched.profileWrites().map((r) => r.body)).toEqual([{ is_private: false }]);
    expect(screen.queryByTestId('username-error')).toBeNull();
    expect(await profileOf(user)).toEqual(stored);
  });

  it('a new name shows the green line while the rest is written, then leaves', async () => {
    const { user } = await openEditor();
    const name = uniqueName('ep_new');
    // The privacy write waits, so the line can be read before the screen is left.
    watched = watchRequests(
      undefined,
      (r) => r.method === 'PATCH' && 'is_private' in (r.body as object),
    );
    // Typed in capitals, while the line and the row are both expected to hold `name` as generated,
    // so this also covers the change of letter case.
    typeName(name.toUpperCase());
    await pressSave();
    const line = await screen.findByTestId('username-error');
    expect(line).toHaveTextContent(`Username successfully changed to ${name}`);
    expect(line).toHaveStyle({ color: '#16a34a' });
    // The held privacy write keeps the save unfinished, so the busy mark must still be there
    // although the name has already been changed.
    expect(screen.getByTestId('save-profile-busy')).toBeTruthy();
    await act(async () => watched!.release());
    await waitForRoute('PersonalProfile');
    expect((await profileOf(user)).username).toBe(name);
  });

  it.each([
    ['taken', async (other: TestUser) => (await profileOf(other)).username, 'is not available'],
    ['invalid', async () => 'no spaces', 'is not a valid username'],
    ['empty', async () => '', 'is not a valid username'],
  ])('a %s name shows the red line and the screen stays', async (_kind, nameOf, ending) => {
    // Made for all three cases, but only the `taken` case reads its name. `nameOf` is a function
    // because that name does not exist until the test runs.
    const other = await newUser('ep_other');
    const { user, stored } = await openEditor();
    const name = await nameOf(other);
    typeName(name);
    await pressSave();
    await waitFor(() =>
      expect(screen.getByTestId('username-error')).toHaveTextContent(`${name} ${ending}`),
    );
    expect(screen.getByTestId('username-error')).toHaveStyle({ color: '#dc2626' });
    // Save coming back marks the end of the attempt. Checking the route earlier could pass merely
    // because the screen had not left yet.
    await waitFor(() => expect(screen.getByTestId('save-profile')).toBeTruthy());
    expect(focusedRoute()).toBe('EditProfile');
    expect((await profileOf(user)).username).toBe(stored.username);
  });

  it('a name in other letter case is no change', async () => {
    const { user, stored } = await openEditor();
    watched = watchRequests();
    typeName(stored.username.toUpperCase());
    await pressSave();
    await waitForRoute('PersonalProfile');
    expect(watched.profileWrites().map((r) => r.body)).toEqual([{ is_private: false }]);
    expect((await profileOf(user)).username).toBe(stored.username);
  });

  it('a drawing shows its 100 by 100 render, is stored, and the page reloads before leaving', async () => {
    // Replaced by the promise's own `resolve` once the editor calls `reloadPage`, which lets the
    // test decide when the reload ends.
    let finishReload: () => void = () => undefined;
    const reloadPage = jest.fn(() => new Promise<void>((resolve) => (finishReload = resolve)));
    const { user } = await openEditor({ reloadPage });
    await chooseDrawing('taco');
    expect(screen.getByTestId('avatar-preview').props.source.uri).toMatch(
      /\/render\/image\/public\/avatars\/drawings\/taco\.png\?width=100&height=100$/,
    );
    await pressSave();
    await waitFor(() => expect(reloadPage).toHaveBeenCalledTimes(1));
    // Checked while the reload is still pending: the picture must be stored before the page
    // reloads, and the editor must stay open until the reload finishes.
    expect((await profileOf(user)).avatar_url).toBe('drawings/taco.png');
    expect(focusedRoute()).toBe('EditProfile');
    await act(async () => finishReload());
    await waitForRoute('PersonalProfile');
  });

  it.each([
    ['once', 1, true],
    ['twice', 2, false],
  ])('the switch toggled %s writes what it shows', async (_label, presses, expected) => {
    const { user } = await openEditor();
    const toggle = screen.getByTestId('private-switch');
    for (let i = 0; i < presses; i += 1) {
      // Sends the opposite of what is shown now, read anew on each pass. From a public profile,
      // two presses go false, true, false, so the stored value must be false again.
      fireEvent(toggle, 'valueChange', !switchOn());
    }
    expect(switchOn()).toBe(expected);
    expect(screen.getByTestId('private-switch').props).toEqual(
      expect.objectContaining({
        thumbTintColor: expected ? '#ffffff' : '#f4f3f4',
        trackTintColor: expected ? '#00b1ff' : '#767577',
      }),
    );
    await pressSave();
    await waitForRoute('PersonalProfile');
    expect((await profileOf(user)).is_private).toBe(expected);
  });

  it('starts from the stored privacy', async () => {
    await openEditor({ isPrivate: true });
    // Checked without another wait, so the stored privacy must be on display by the time the name
    // is.
    expect(switchOn()).toBe(true);
  });
});

describe('failures', () => {
  it('a refused privacy write shows the toast and the screen stays', async () => {
    await openEditor();
    // The method test comes first because `in` throws on a request without a body, as a read has.
    watched = watchRequests((r) => r.method === 'PATCH' && 'is_private' in (r.body as object));
    await pressSave();
    await waitFor(() =>
      expect(ToastAndroid.show).toHaveBeenCalledWith(
        messages.profile.saveFailed,
        ToastAndroid.SHORT,
      ),
    );
    await waitFor(() => expect(screen.getByTestId('save-profile')).toBeTruthy());
    expect(focusedRoute()).toBe('EditProfile');
  });

  it('a refused picture write shows the toast; the privacy is still written', async () => {
    const { user } = await openEditor();
    await chooseDrawing('sushi');
    // Installed after the drawing is chosen, so only the save's own requests are affected. Just
    // the picture column is refused, and the privacy write goes through.
    watched = watchRequests((r) => r.method === 'PATCH' && 'avatar_url' in (r.body as object));
    fireEvent(screen.getByTestId('private-switch'), 'valueChange', true);
    await pressSave();
    await waitFor(() =>
      expect(ToastAndroid.show).toHaveBeenCalledWith(
        messages.profile.saveFailed,
        ToastAndroid.SHORT,
      ),
    );
    expect(focusedRoute()).toBe('EditProfile');
    // Read as soon as the toast is seen: the refused picture leaves null, while the switch's new
    // value is already stored.
    expect(await profileOf(user)).toEqual(
      expect.objectContaining({ avatar_url: null, is_private: true }),
    );
  });

  it('a failed upload leaves the uploading state with the old picture', async () => {
    await openEditor();
    watched = watchRequests((r) => r.url.includes('/storage/v1/object/avatars/'));
    picker.__queuePick({
      canceled: false,
      assets: [{ uri: `file://${await photoFile(`${uniqueName('ep')}.jpg`)}` }],
    });
    fireEvent.press(screen.getByTestId('edit-picture'));
    await act(async () => fireEvent.press(await screen.findByTestId('choose-image')));
    await waitFor(() =>
      expect(ToastAndroid.show).toHaveBeenCalledWith(
        messages.images.uploadFailed,
        ToastAndroid.SHORT,
      ),
    );
    await waitFor(() => expect(screen.queryByTestId('avatar-uploading')).toBeNull());
    // The preview returns to the picture the route carried, and Save can be pressed again.
    expect(screen.getByTestId('avatar-preview').props.source.uri).toBe(oldPicture);
    expect(screen.getByTestId('save-profile')).toBeTruthy();
  });

  it('while a picture uploads there is no Save to press, and nothing is written', async () => {
    const { user } = await openEditor();
    // The upload is held and never released in this test, which keeps the editor in its uploading
    // state for all the checks below.
    watched = watchRequests(undefined, (r) => r.url.includes('/storage/v1/object/avatars/'));
    picker.__queuePick({
      canceled: false,
      assets: [{ uri: `file://${await photoFile(`${uniqueName('ep')}.jpg`)}` }],
    });
    fireEvent.press(screen.getByTestId('edit-picture'));
    await act(async () => fireEvent.press(await screen.findByTestId('choose-image')));
    // Waits until the upload has really been requested; before that, the missing profile writes
    // would prove nothing.
    await waitFor(() => expect(watched!.held).toHaveLength(1));
    expect(screen.getByTestId('avatar-uploading')).toBeTruthy();
    expect(screen.getByTestId('save-profile-busy')).toBeTruthy();
    expect(screen.queryByTestId('save-profile')).toBeNull();
    expect(watched.profileWrites()).toEqual([]);
    expect(focusedRoute()).toBe('EditProfile');
    expect((await profileOf(user)).avatar_url).toBeNull();
  });
});
