// The visit composer's photos against the local backend: uploads one at a time with the
// time-out, an edited visit's photos, the thumbnails' remove buttons and the camera permission.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { useState } from 'react';
import { Alert, Linking } from 'react-native';

import { signOutAfterEachTest } from '../../app/session/session.testkit';
import { actAs, newUser, uniqueName, type TestUser } from '../../data/appUsers.testkit';
import { messages } from '../../data/messages';
import { photoFile, readFilesInForms } from '../onboarding/onboarding.testkit';
import { ImagesUploadSection } from './ImagesUploadSection';
import {
  loadExistingImages,
  storedNameOf,
  takePhotoAsync,
  uploadAndLinkImages,
  withTimeout,
  type ImageReviewState,
  type ReviewImage,
  type SetImageReviewState,
} from './reviewImages';

/**
 * Exercises the photo functions directly with `holder` in place of React state, and then through
 * `ImagesUploadSection` rendered inside `Section`. Uploads go to the backend as `me`, who is
 * signed in before each test and whose id starts the stored paths. Photos uploaded through
 * `holder` also serve as the existing photos that the loading tests read back. The camera and the
 * permission requests are mocks, so those tests check which calls were made.
 */
let me: TestUser;

readFilesInForms();

/** A state holder like the composer's, read after the calls. */
function holder(initial: ReviewImage[] = []) {
  // `state` is reassigned on every update, so callers read it through `get`; returning the value
  // itself would leave them with the initial one.
  let state: ImageReviewState = { imageProcessing: false, images: initial };
  const seen: boolean[] = [];
  // Takes a value or an updater function, as React's setter does, and notes the processing flag
  // after each update so a test can check its whole course.
  const set: SetImageReviewState = (update) => {
    state = typeof update === 'function' ? update(state) : update;
    seen.push(state.imageProcessing);
  };
  return { get: () => state, set, seen };
}

/**
 * The unique name gives each pick its own path, which lets a test tell from `localUri` which picks
 * were added.
 */
const file = async () => `file://${await photoFile(`IMG_${uniqueName('p')}.jpg`)}`;

beforeAll(async () => {
  me = await newUser('ri_me');
});
beforeEach(() => actAs(me));
signOutAfterEachTest();
// Real timers are restored here too, so a timer test that fails midway does not leave the next one
// with a stopped clock.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('withTimeout', () => {
  it('fails with "Promise timed out" once the time passes, and settles as the work does before', async () => {
    jest.useFakeTimers();
    // This promise never settles, so only the timer can end the wait.
    const late = withTimeout(new Promise(() => undefined), 30000);
    // The expectation is attached before the clock moves, so the rejection has a handler when it
    // comes. Awaiting it at this point would hang, as nothing would advance the time.
    const check = expect(late).rejects.toThrow('Promise timed out');
    jest.advanceTimersByTime(30000);
    await check;
    const early = withTimeout(Promise.resolve('done'), 30000);
    await expect(early).resolves.toBe('done');
  });
});

describe('storedNameOf', () => {
  // Only a `blob:` photo with a MIME type gets a name: the last part of its address plus the MIME
  // subtype. So `1f2e` with `image/jpeg` becomes `1f2e.jpeg`, even with no file name.
  it.each([
    ['file:///cache/abc.jpg', undefined],
    [{ uri: 'file:///cache/abc.jpg', fileName: 'abc.jpg' }, undefined],
    [{ uri: 'blob:http://h/1f2e', fileName: 'visit.png', mimeType: 'image/png' }, '1f2e.png'],
    [{ uri: 'blob:http://h/1f2e', fileName: null, mimeType: 'image/jpeg' }, '1f2e.jpeg'],
    [{ uri: 'blob:http://h/1f2e' }, undefined],
  ])('names %j as %j', (photo, name) => {
    expect(storedNameOf(photo)).toBe(name);
  });
});

describe('uploadAndLinkImages', () => {
  it('five picks where the third fails: two added, one toast, the rest left out', async () => {
    const [a, b, d, e] = await Promise.all([file(), file(), file(), file()]);
    const state = holder();
    const toasts: string[] = [];
    // The third pick is `a` again, and it is the one that fails. The uploads stop there, so `d`
    // and `e` are not added although they are files of their own, while `a` and `b` stay.
    await uploadAndLinkImages([a, b, a, d, e], me.userId, state.set, (t) => toasts.push(t));
    expect(state.get().images.map((i) => i.localUri)).toEqual([a, b]);
    expect(
      state.get().images.every((i) => i.id && i.relative_url.startsWith(`${me.userId}/`)),
    ).toBe(true);
    expect(toasts).toEqual([messages.images.uploadFailed]);
    expect(state.get().imageProcessing).toBe(false);
  });

  it('an upload that never answers times out with its message and clears the flag', async () => {
    // These three stay real so that promise and stream work can still proceed while the time-out's
    // timer is under the test's control.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const hang = jest
      .spyOn(globalThis, 'fetch')
      .mockImplementation(() => new Promise(() => undefined));
    const state = holder();
    const toasts: string[] = [];
    const done = uploadAndLinkImages([await file()], me.userId, state.set, (t) => toasts.push(t));
    await act(async () => {
      // The async form lets promise callbacks run as the clock advances, so the upload can react
      // to its time-out.
      await jest.advanceTimersByTimeAsync(30000);
    });
    await done;
    hang.mockRestore();
    jest.useRealTimers();
    expect(toasts).toEqual([messages.review.uploadTimedOut]);
    // Exactly two updates: the flag goes on, then off, with no photo added in between.
    expect(state.seen).toEqual([true, false]);
  });
});

describe('an edited visit', () => {
  it('loads its photos in the received order; a failed download and look-up keep the photo', async () => {
    const state = holder();
    await uploadAndLinkImages([await file(), await file()], me.userId, state.set, () => undefined);
    const [first, second] = state.get().images;
    // Nothing was uploaded under this name, so both its download and its look-up come back without
    // a result.
    const missing = { url: 'http://x/missing.jpg', relative_url: `${me.userId}/missing.jpg` };
    const loaded = await loadExistingImages([second, missing, first]);
    expect(loaded.map((i) => i.url)).toEqual([second.url, missing.url, first.url]);
    // The `data:` address shows that the photo's content was downloaded; the missing photo below
    // keeps its place in the order with a null id and no `localUri`.
    expect(loaded[0]).toMatchObject({ id: second.id, localUri: expect.stringMatching(/^data:/) });
    expect(loaded[1]).toMatchObject({ id: null, localUri: undefined });
    expect(loaded[2].id).toBe(first.id);
  });
});

function Section({ initial, existing }: { initial?: ReviewImage[]; existing?: ReviewImage[] }) {
  // Holds the state as the composer would, so a press on a remove button renders the section again
  // with the shorter list.
  const [state, setState] = useState<ImageReviewState>({
    imageProcessing: false,
    images: initial ?? [],
  });
  return (
    <ImagesUploadSection
      existingUrls={existing}
      imageReviewState={state}
      setImageReviewState={setState}
      clickImage={() => undefined}
      user={{ id: me.userId }}
    />
  );
}

const photo = (n: number): ReviewImage => ({
  id: `id${n}`,
  url: `http://x/${n}.jpg`,
  relative_url: `u/${n}.jpg`,
  localUri: `file:///${n}.jpg`,
});

describe('ImagesUploadSection', () => {
  it('removing the middle of three leaves the first and the third', async () => {
    render(<Section initial={[photo(1), photo(2), photo(3)]} />);
    fireEvent.press(screen.getAllByTestId('photo-remove')[1]);
    // Labels follow the position in the list, so after the removal the former third photo is
    // labelled `Photo 2`.
    expect(screen.getAllByTestId('photo-thumbnail').map((t) => t.props.accessibilityLabel)).toEqual(
      ['Photo 1', 'Photo 2'],
    );
    expect(screen.getByLabelText('Remove photo 2')).toBeTruthy();
    // Waits for the permission look-up made by the section, so that it does not first start after
    // the test has ended.
    await waitFor(() => expect(ImagePicker.getCameraPermissionsAsync).toHaveBeenCalled());
  });

  it('shows a placeholder per existing photo while they load, then the photos', async () => {
    const state = holder();
    await uploadAndLinkImages([await file()], me.userId, state.set, () => undefined);
    render(<Section existing={state.get().images} />);
    // Checked right after the render, before anything is awaited, because the placeholder goes
    // away once the photo has loaded.
    expect(screen.getAllByTestId('photo-placeholder')).toHaveLength(1);
    expect(await screen.findByTestId('photo-thumbnail')).toBeTruthy();
    expect(screen.queryByTestId('photo-placeholder')).toBeNull();
  });
});

describe('takePhotoAsync', () => {
  it('denied: the settings prompt, whose confirm opens the settings', async () => {
    const alert = jest.spyOn(Alert, 'alert');
    const settings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    await takePhotoAsync('denied', me.userId, holder().set);
    const [title, message, buttons] = alert.mock.calls[0];
    expect([title, message]).toEqual([
      "Dorlu isn't allowed to take photos :(",
      'Fix this permission in your phone settings',
    ]);
    expect(buttons!.map((b) => b.text)).toEqual(["No, I don't want camera", 'Fix in Settings']);
    // Calls the second button's handler by hand, which stands for the user pressing `Fix in
    // Settings`.
    buttons![1].onPress!();
    expect(settings).toHaveBeenCalled();
    expect(ImagePicker.launchCameraAsync).not.toHaveBeenCalled();
  });

  it('not yet asked: asks and opens no camera; granted: the next press opens it', async () => {
    // Clears the calls counted by earlier tests, since the check below expects that the camera has
    // not been opened.
    jest.mocked(ImagePicker.launchCameraAsync).mockClear();
    const ask = jest.mocked(ImagePicker.requestCameraPermissionsAsync);
    ask.mockResolvedValueOnce({ status: 'granted', granted: true } as never);
    const after = await takePhotoAsync('undetermined', me.userId, holder().set);
    expect(ask).toHaveBeenCalledTimes(1);
    expect(ImagePicker.launchCameraAsync).not.toHaveBeenCalled();
    expect(after).toBe('granted');
    // The first call only asks and returns the new status; passing that status back in is what
    // opens the camera, as on a second press.
    await takePhotoAsync(after, me.userId, holder().set);
    expect(ImagePicker.launchCameraAsync).toHaveBeenCalledWith({ allowsEditing: false });
  });
});
