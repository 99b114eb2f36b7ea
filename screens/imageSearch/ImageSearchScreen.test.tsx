// The photo pick of the image search, through the real flow and the phone's library module,
// with the media library and the picker answering at their library boundary.
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import * as MediaLibrary from 'expo-media-library/legacy';
import { Alert } from 'react-native';

import { stubNavigation } from '../../app/user/userContext.testkit';
import { messages } from '../../data/messages';
import { ImageSearchScreen } from './ImageSearchScreen';

/**
 * Describes the extra control functions on the mocked module, which set the permission, the answer
 * to a request and the library's records. The cast is needed because the real module's types do
 * not have them.
 */
const library = MediaLibrary as unknown as {
  __setPermission(permission: 'granted' | 'limited' | 'denied' | 'undetermined'): void;
  __setRequestAnswer(answer: 'granted' | 'limited' | 'denied'): void;
  __addAsset(asset: Record<string, unknown>): void;
  __reset(): void;
};
/**
 * Lines up an answer for the picker. Opening the screen can start a pick by itself, so the answer
 * for that first pick has to be queued before open().
 */
const queuePick = (result: unknown) =>
  (ImagePicker as unknown as { __queuePick(result: unknown): void }).__queuePick(result);
const picker = jest.mocked(ImagePicker.launchImageLibraryAsync);
const assetInfo = jest.mocked(MediaLibrary.getAssetInfoAsync);

const BOSTON = { latitude: 42.3601, longitude: -71.0589 };
/**
 * A library record with a position and a date. The extra fields are spread last, so a test can
 * replace the location or the exif data.
 */
const asset = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  filename: `${id}.jpg`,
  creationTime: 1682944496000,
  location: BOSTON,
  exif: { DateTimeOriginal: '2023:05:01 12:34:56' },
  ...extra,
});
/**
 * A picker answer with one photo. Its default has neither an id nor a file name, so a test states
 * exactly which of them the photo carries.
 */
const picked = (photo: Record<string, unknown>) => ({
  canceled: false,
  assets: [{ uri: 'file:///data/user/0/app/cache/ImagePicker/x.jpeg', ...photo }],
});
const CANCELLED = { canceled: true, assets: null };

/**
 * Compared as a whole string, so the order of the keys and the absence of other keys are checked
 * along with the values.
 */
const BOSTON_TEXT =
  '{"location":{"latitude":42.3601,"longitude":-71.0589},"datetime":"2023:05:01 12:34:56","maybeDatetime":1682944496000}';
/**
 * Starts with a line break and has a blank line between paragraphs, just as the screen joins them.
 */
const NOTICE =
  '\nPhoto permission is currently set to "Limited Access".\n\n' +
  'Use the "Increase Scope" button to include permissions to the image you wish to select before using "Select Image" to select it.\n\n' +
  'Otherwise, grant Dorlu Full Access to your Media Library in Settings > Dorlu > Photos > Full Access';

let alert: jest.SpyInstance;

beforeEach(() => {
  // Drops the calls recorded by earlier tests, so that each count of calls starts at zero.
  jest.clearAllMocks();
  library.__reset();
  // The alert is replaced so that no dialog is attempted and its text can be read from the
  // recorded calls.
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

afterEach(() => {
  alert.mockRestore();
});

/**
 * Renders the screen and waits for the pick that starts by itself. It resolves only when the pick
 * button is enabled, so every test that uses it also checks that the picking flag was cleared.
 * Permission, records and picker answer must be set before the call.
 */
async function open() {
  const navigation = stubNavigation();
  render(
    <ImageSearchScreen
      navigation={navigation as never}
      route={{ key: 'image-search', name: 'ImageSearch', params: {} }}
    />,
  );
  // The flow run at opening has ended once the pick button is enabled again.
  await waitFor(() => expect(screen.getByTestId('pick-image')).not.toBeDisabled());
  return navigation;
}

/**
 * Waits for the flow to end after the press, so the expectations that follow see its result. Tests
 * that look at the state during a pick fire the press themselves instead.
 */
async function press(testID: string) {
  fireEvent.press(screen.getByTestId(testID));
  await waitFor(() => expect(screen.getByTestId('pick-image')).not.toBeDisabled());
}

/**
 * Gives undefined while the text is not on screen, which is how the tests check that no photo is
 * shown.
 */
const shownInfo = () => screen.queryByTestId('image-info')?.props.children;

/**
 * The name fills the %s of the test title, and the function is the whole body of the test.
 */
type Row = [name: string, run: () => Promise<void>];

describe('picking the photo', () => {
  it.each<Row>([
    [
      'full access at opening opens the picker for one image and shows what was read',
      async () => {
        library.__addAsset(asset('41'));
        queuePick(picked({ assetId: '41', fileName: 'IMG_0041.jpg' }));
        await open();
        expect(picker).toHaveBeenCalledTimes(1);
        expect(picker).toHaveBeenCalledWith({
          mediaTypes: ['images'],
          allowsMultipleSelection: false,
          selectionLimit: 1,
        });
        // The arguments ask for read access, not write-only, and for photos alone.
        expect(MediaLibrary.getPermissionsAsync).toHaveBeenCalledWith(false, ['photo']);
        // Access that is already granted must not bring up the system's question.
        expect(MediaLibrary.requestPermissionsAsync).not.toHaveBeenCalled();
        expect(shownInfo()).toBe(BOSTON_TEXT);
        // The title follows the access and not the photo: it reads "Reselect Image" whenever
        // access is not limited.
        expect(screen.getByText('Reselect Image')).toBeTruthy();
        expect(screen.queryByTestId('limited-access-notice')).toBeNull();
        expect(screen.getByTestId('image-search-next')).not.toBeDisabled();
      },
    ],
    [
      'limited access at opening shows the notice and "Select Image", and no picker',
      async () => {
        library.__setPermission('limited');
        await open();
        // With limited access the notice must be seen first, so opening the screen must not put
        // the picker over it.
        expect(picker).not.toHaveBeenCalled();
        expect(screen.getByText('Select Image')).toBeTruthy();
        expect(screen.getByTestId('limited-access-notice').props.children).toBe(NOTICE);
        expect(screen.getByText('Increase Scope')).toBeTruthy();
        expect(shownInfo()).toBeUndefined();
        expect(screen.getByTestId('image-search-next')).toBeDisabled();
      },
    ],
    [
      'with limited access "Select Image" opens the picker',
      async () => {
        library.__setPermission('limited');
        library.__addAsset(asset('7'));
        await open();
        // A stand-by that is replaced when the picker is called: the mocked promise stays open
        // until finish runs, which holds the flow in the middle of a pick.
        let finish: (result: unknown) => void = () => undefined;
        picker.mockImplementationOnce(() => new Promise((resolve) => (finish = resolve as never)));
        fireEvent.press(screen.getByTestId('pick-image'));
        await waitFor(() => expect(picker).toHaveBeenCalledTimes(1));
        // The pick is under way while the picker is open.
        expect(screen.getByTestId('pick-image')).toBeDisabled();
        // Both buttons are disabled by the same flag, so the scope cannot be changed while the
        // picker is open.
        expect(screen.getByTestId('increase-scope')).toBeDisabled();
        finish(picked({ assetId: '7' }));
        await waitFor(() => expect(screen.getByTestId('pick-image')).not.toBeDisabled());
        expect(shownInfo()).toBe(BOSTON_TEXT);
        // A successful pick does not change the title, since access is still limited.
        expect(screen.getByText('Select Image')).toBeTruthy();
      },
    ],
    [
      '"Increase Scope" opens the system choice of the photos the app may reach',
      async () => {
        library.__setPermission('limited');
        await open();
        fireEvent.press(screen.getByTestId('increase-scope'));
        // The press handler does not wait for the system sheet, so the call is awaited here.
        await waitFor(() =>
          expect(MediaLibrary.presentPermissionsPickerAsync).toHaveBeenCalledWith(['photo']),
        );
        expect(picker).not.toHaveBeenCalled();
      },
    ],
    [
      'a refused permission opens nothing, reads "Reselect Image", and each press asks again',
      async () => {
        // An undetermined permission makes the flow ask, and the next line sets the answer to that
        // question.
        library.__setPermission('undetermined');
        library.__setRequestAnswer('denied');
        await open();
        expect(MediaLibrary.requestPermissionsAsync).toHaveBeenCalledTimes(1);
        expect(MediaLibrary.requestPermissionsAsync).toHaveBeenCalledWith(false, ['photo']);
        expect(screen.getByText('Reselect Image')).toBeTruthy();
        await press('pick-image');
        await press('pick-image');
        // One request at opening and one for each of the two presses make three: a refusal is not
        // remembered by the flow.
        expect(MediaLibrary.requestPermissionsAsync).toHaveBeenCalledTimes(3);
        expect(picker).not.toHaveBeenCalled();
        expect(screen.getByTestId('image-search-next')).toBeDisabled();
      },
    ],
    [
      'a cancelled pick keeps the earlier photo',
      async () => {
        library.__addAsset(asset('41'));
        queuePick(picked({ assetId: '41' }));
        await open();
        // Queued after open(), so the first pick gets the photo and only the second one is
        // cancelled.
        queuePick(CANCELLED);
        await press('pick-image');
        expect(picker).toHaveBeenCalledTimes(2);
        expect(shownInfo()).toBe(BOSTON_TEXT);
      },
    ],
    [
      "the picker's own id is used before the file name",
      async () => {
        library.__addAsset(asset('1000000033'));
        // A decoy under the file name with another position: had the flow looked up the name, the
        // text would show latitude 1 and longitude 2.
        library.__addAsset(asset('IMG_0033', { location: { latitude: 1, longitude: 2 } }));
        queuePick(picked({ assetId: '1000000033', fileName: 'IMG_0033.jpg' }));
        await open();
        expect(assetInfo).toHaveBeenCalledWith('1000000033');
        expect(shownInfo()).toBe(BOSTON_TEXT);
      },
    ],
    [
      'without an id the file name is cut at its first "."',
      async () => {
        library.__addAsset(asset('IMG_0033'));
        // Cutting at the first dot gives IMG_0033; cutting at the last one would give
        // IMG_0033.edited, which has no record.
        queuePick(picked({ assetId: null, fileName: 'IMG_0033.edited.jpg' }));
        await open();
        expect(assetInfo).toHaveBeenCalledWith('IMG_0033');
        expect(shownInfo()).toBe(BOSTON_TEXT);
      },
    ],
    [
      'without an id or a file name the address\'s last segment is cut at its first "."',
      async () => {
        library.__addAsset(asset('1000000034'));
        // The last segment is 1000000034.edit.jpg, and its part before the first dot is
        // 1000000034, the id of the record above.
        queuePick(picked({ uri: 'file:///storage/emulated/0/DCIM/1000000034.edit.jpg' }));
        await open();
        expect(assetInfo).toHaveBeenCalledWith('1000000034');
        expect(shownInfo()).toBe(BOSTON_TEXT);
      },
    ],
    [
      'a photo the library has no record of shows the alert and keeps the earlier photo',
      async () => {
        library.__addAsset(asset('41'));
        queuePick(picked({ assetId: '41' }));
        await open();
        // No record with this id was added, so the lookup finds nothing although the picker
        // returned a photo.
        queuePick(picked({ assetId: '999' }));
        await press('pick-image');
        expect(alert).toHaveBeenCalledTimes(1);
        expect(alert).toHaveBeenCalledWith(messages.imageSearch.photoNotGranted);
        // Pins the wording itself; the check above would still pass if the shared message were
        // changed.
        expect(alert.mock.calls[0][0]).toBe(
          'Permission was not correctly granted to the selected image. Use the "Increase Scope" button to include permissions to the image you wish to select. Otherwise, grant Dorlu Full Access to your Media Library in Settings > Apps > Dorlu > Music and audio > Allow',
        );
        expect(shownInfo()).toBe(BOSTON_TEXT);
      },
    ],
    [
      'a library failure clears the picking flag and shows nothing',
      async () => {
        // Only the next lookup fails. An error is handled differently from a missing record: the
        // test after it expects no alert.
        assetInfo.mockRejectedValueOnce(new Error('E_ASSET_INFO'));
        queuePick(picked({ assetId: '41' }));
        // Returns only if the button is enabled again, so this line is the check that the flag was
        // cleared after the failure.
        await open();
        expect(alert).not.toHaveBeenCalled();
        expect(shownInfo()).toBeUndefined();
        expect(screen.getByTestId('image-search-next')).toBeDisabled();
      },
    ],
    [
      'a permission failure clears the picking flag and shows nothing',
      async () => {
        // Fails the first step of the flow, so neither the picker nor the alert may be reached.
        jest
          .mocked(MediaLibrary.getPermissionsAsync)
          .mockRejectedValueOnce(new Error('E_NO_PERMISSIONS'));
        await open();
        expect(picker).not.toHaveBeenCalled();
        expect(alert).not.toHaveBeenCalled();
      },
    ],
    [
      'a photo with neither an id nor a name reads nothing and clears the flag',
      async () => {
        // The address is the last resort, and cutting ".jpg" at its first dot leaves no name, so
        // there is nothing to look up.
        queuePick(picked({ assetId: null, fileName: null, uri: '.jpg' }));
        await open();
        expect(assetInfo).not.toHaveBeenCalled();
        expect(alert).not.toHaveBeenCalled();
        expect(shownInfo()).toBeUndefined();
      },
    ],
  ])('%s', async (_name, run) => {
    await run();
  });

  it('hides the photo text while a pick is under way and shows it again when it ends', async () => {
    library.__addAsset(asset('41'));
    // The second photo has a record but no position and no exif date, so it can be read but not
    // searched.
    library.__addAsset(asset('42', { location: {}, exif: {} }));
    queuePick(picked({ assetId: '41' }));
    await open();
    let finish: (result: unknown) => void = () => undefined;
    picker.mockImplementationOnce(() => new Promise((resolve) => (finish = resolve as never)));
    fireEvent.press(screen.getByTestId('pick-image'));
    // One call came from opening the screen and the second from the press, so the flow is now held
    // open by the pending promise.
    await waitFor(() => expect(picker).toHaveBeenCalledTimes(2));
    // The first photo is still known, but its text must not be shown while another one is being
    // chosen.
    expect(shownInfo()).toBeUndefined();
    expect(screen.getByTestId('pick-image')).toBeDisabled();
    expect(screen.getByTestId('image-search-next')).toBeDisabled();
    finish(picked({ assetId: '42' }));
    await waitFor(() => expect(screen.getByTestId('pick-image')).not.toBeDisabled());
    // A photo without a position: an empty location, no date, and "Next" stays disabled.
    expect(shownInfo()).toBe('{"location":{},"maybeDatetime":1682944496000}');
    expect(screen.getByTestId('image-search-next')).toBeDisabled();
  });

  it('"Next" opens the map with the photo', async () => {
    library.__addAsset(asset('41'));
    queuePick(picked({ assetId: '41' }));
    const navigation = await open();
    fireEvent.press(screen.getByTestId('image-search-next'));
    // The map gets the values as an object, not the text shown on the screen.
    expect(navigation.navigate).toHaveBeenCalledWith('ImageSearchMap', {
      imageInfo: {
        location: BOSTON,
        datetime: '2023:05:01 12:34:56',
        maybeDatetime: 1682944496000,
      },
    });
  });
});
