import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { View } from 'react-native';
import { Camera } from 'react-native-vision-camera';
import tw from 'twrnc';

import { CameraPage } from './CameraPage';
import type { CameraPagesParamList } from './pages';
import { PermissionsPage } from './PermissionsPage';
import type { CameraRouteParams } from './types';

const Pages = createNativeStackNavigator<CameraPagesParamList>();

/** The camera's own two pages: the permission request, then the preview. */
export function HalbexCamera(params: CameraRouteParams) {
  const status = Camera.getCameraPermissionStatus();
  if (!status) return null;
  return (
    <View style={tw`flex-1`}>
      <Pages.Navigator
        initialRouteName={status === 'granted' ? 'CameraPage' : 'PermissionsPage'}
        screenOptions={{ headerShown: false, animationTypeForReplace: 'push' }}
      >
        <Pages.Screen name="PermissionsPage" component={PermissionsPage} />
        <Pages.Screen name="CameraPage" component={CameraPage} initialParams={params} />
      </Pages.Navigator>
    </View>
  );
}

type CameraRoute = { route: { params?: Partial<CameraRouteParams> } };

/** The screen of the route "Camera": one photo, handed to `cameraCallback`. */
export function CameraScreen({ route }: CameraRoute) {
  const { cameraCallback, cameraReturnScreen, cameraReturnParams } = route.params ?? {};
  return (
    <HalbexCamera
      cameraCallback={cameraCallback ?? (() => undefined)}
      cameraReturnScreen={cameraReturnScreen ?? ''}
      cameraReturnParams={cameraReturnParams}
    />
  );
}

export default CameraScreen;
