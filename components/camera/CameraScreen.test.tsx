import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useRef } from 'react';
import { AppState, Linking, Text } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import * as Reanimated from 'react-native-reanimated';
import * as VisionCamera from 'react-native-vision-camera';

import { CameraScreen } from './CameraScreen';

// The camera route inside a stack, as the opener sees it: the platform camera is mocked.

const mock = VisionCamera as unknown as {
  __camera: {
    permission: string;
    requestAnswer: string;
    photoPath: string;
    devices: Record<'back' | 'front', { neutralZoom: number }>;
  };
  __takePhoto: jest.Mock;
};

const Stack = createNativeStackNavigator();

function Opener({ route, navigation }: any) {
  return (
    <>
      <Text testID="opener-params">{JSON.stringify(route.params ?? {})}</Text>
      <Text
        testID="open-camera"
        onPress={() =>
          navigation.navigate('Camera', {
            cameraCallback,
            cameraReturnScreen: 'Opener',
            cameraReturnParams: { back: 'yes' },
          })
        }
      >
        open
      </Text>
    </>
  );
}

const cameraCallback = jest.fn();

function openCamera() {
  render(
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="Opener" component={Opener} />
        <Stack.Screen name="Camera" component={CameraScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  fireEvent.press(screen.getByTestId('open-camera'));
}

const capture = () =>
  fireGestureHandler(getByGestureTestId('capture-tap'), [
    { state: State.BEGAN },
    { state: State.ACTIVE },
    { state: State.END },
  ]);

beforeEach(() => {
  cameraCallback.mockClear();
  mock.__takePhoto.mockClear();
  mock.__camera.permission = 'granted';
  mock.__camera.requestAnswer = 'granted';
});

describe('the camera route', () => {
  it('asks for the permission first and shows the preview once granted', async () => {
    mock.__camera.permission = 'not-determined';
    openCamera();
    expect(await screen.findByText('Grant')).toBeTruthy();
    expect(screen.getByText('Camera permissions')).toBeTruthy();
    fireEvent.press(screen.getByText('Grant'));
    expect(await screen.findByTestId('camera-page')).toBeTruthy();
  });

  it('opens the system settings after a refusal and asks again on the next tap', async () => {
    mock.__camera.permission = 'not-determined';
    mock.__camera.requestAnswer = 'denied';
    const settings = jest.spyOn(Linking, 'openSettings').mockResolvedValue();
    openCamera();
    fireEvent.press(await screen.findByText('Grant'));
    await act(async () => undefined);
    expect(settings).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Grant')).toBeTruthy();

    mock.__camera.requestAnswer = 'granted';
    fireEvent.press(screen.getByText('Grant'));
    expect(await screen.findByTestId('camera-page')).toBeTruthy();
  });

  it('keeps the Grant link when the settings page cannot be opened', async () => {
    mock.__camera.permission = 'not-determined';
    mock.__camera.requestAnswer = 'denied';
    jest.spyOn(Linking, 'openSettings').mockRejectedValueOnce(new Error('no settings activity'));
    openCamera();
    fireEvent.press(await screen.findByText('Grant'));
    await act(async () => undefined);
    expect(screen.getByText('Grant')).toBeTruthy();

    mock.__camera.requestAnswer = 'granted';
    fireEvent.press(screen.getByText('Grant'));
    expect(await screen.findByTestId('camera-page')).toBeTruthy();
  });

  it('offers the toggles the device has, and flips sides by button and by double tap', async () => {
    openCamera();
    await screen.findByTestId('camera-page');
    for (const id of ['toggle-side', 'toggle-flash', 'toggle-hdr', 'toggle-night']) {
      expect(screen.getByTestId(id)).toBeTruthy();
    }
    fireGestureHandler(getByGestureTestId('camera-double-tap'), [
      { state: State.BEGAN },
      { state: State.ACTIVE },
      { state: State.END },
    ]);
    await act(async () => undefined);
    // The front camera has no flash and no low-light boost.
    expect(screen.getByTestId('camera-view').props.device.position).toBe('front');
    expect(screen.queryByTestId('toggle-flash')).toBeNull();
    expect(screen.queryByTestId('toggle-night')).toBeNull();

    fireEvent.press(screen.getByTestId('toggle-side'));
    expect(screen.getByTestId('camera-view').props.device.position).toBe('back');
  });

  it('stops the camera while the app is in the background', async () => {
    const listeners: ((state: string) => void)[] = [];
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener: any) => {
      listeners.push(listener);
      return { remove: jest.fn() } as any;
    });
    openCamera();
    await screen.findByTestId('camera-page');
    expect(screen.getByTestId('camera-view').props.isActive).toBe(true);
    act(() => listeners.forEach((l) => l('background')));
    expect(screen.getByTestId('camera-view').props.isActive).toBe(false);
    expect(screen.getByTestId('capture-button').props.accessibilityState).toEqual({
      disabled: true,
    });
    act(() => listeners.forEach((l) => l('active')));
    expect(screen.getByTestId('camera-view').props.isActive).toBe(true);
  });

  it('hands the photo as a file URI to the opener and shows it again with its parameters', async () => {
    openCamera();
    await screen.findByTestId('camera-page');
    fireEvent.press(screen.getByTestId('toggle-flash'));
    await act(async () => undefined);
    await act(async () => capture());
    expect(mock.__takePhoto).toHaveBeenCalledWith({ flash: 'on', enableShutterSound: false });
    expect(cameraCallback).toHaveBeenCalledWith(`file://${mock.__camera.photoPath}`);
    expect(await screen.findByTestId('opener-params')).toHaveTextContent('{"back":"yes"}');
    expect(screen.queryByTestId('camera-page')).toBeNull();
  });

  it('takes one photo when the button is tapped again while the first is being taken', async () => {
    openCamera();
    await screen.findByTestId('camera-page');
    await act(async () => {
      capture();
      capture();
    });
    expect(mock.__takePhoto).toHaveBeenCalledTimes(1);
    expect(cameraCallback).toHaveBeenCalledTimes(1);
  });

  it('sets the zoom to the neutral zoom on a side flip, even when both sides share it', async () => {
    // The platform's shared values keep their value across renders, as on the UI thread.
    const plain = Reanimated.useSharedValue;
    const held = jest.spyOn(Reanimated, 'useSharedValue').mockImplementation((init) => {
      const value = useRef<ReturnType<typeof plain> | null>(null);
      if (!value.current) value.current = plain(init);
      return value.current as never;
    });
    const front = mock.__camera.devices.front;
    const frontNeutral = front.neutralZoom;
    front.neutralZoom = 1;
    try {
      openCamera();
      await screen.findByTestId('camera-page');
      const zoom = () => screen.getByTestId('camera-view').props.animatedProps.zoom;
      fireGestureHandler(getByGestureTestId('camera-pinch'), [
        { state: State.BEGAN, scale: 1 },
        { state: State.ACTIVE, scale: 1 },
        { state: State.ACTIVE, scale: 2 },
        { state: State.END, scale: 2 },
      ]);
      fireEvent.press(screen.getByTestId('toggle-hdr'));
      expect(zoom()).toBe(5.5);

      fireEvent.press(screen.getByTestId('toggle-side'));
      fireEvent.press(screen.getByTestId('toggle-hdr'));
      expect(screen.getByTestId('camera-view').props.device.position).toBe('front');
      expect(zoom()).toBe(1);
    } finally {
      front.neutralZoom = frontNeutral;
      held.mockRestore();
    }
  });
});
