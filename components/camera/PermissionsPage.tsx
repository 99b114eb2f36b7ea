import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { Image, Linking, Text, View } from 'react-native';
import { Camera, type CameraPermissionRequestResult } from 'react-native-vision-camera';
import tw from 'twrnc';

import { createLogger } from '../../data/logger';
import { CONTENT_SPACING, SAFE_AREA_PADDING } from './constants';
import type { CameraPagesParamList } from './pages';

const log = createLogger('camera');

const banner = require('../../assets/images/camera-banner.png');

/** Asks for the camera permission and gives way to the preview once it is granted. */
export function PermissionsPage({
  navigation,
}: NativeStackScreenProps<CameraPagesParamList, 'PermissionsPage'>) {
  const [status, setStatus] = useState<CameraPermissionRequestResult | 'not-determined'>(
    'not-determined',
  );

  const requestCameraPermission = async () => {
    log.info('Requesting camera permission...');
    try {
      const answer = await Camera.requestCameraPermission();
      log.info(`Camera permission status: ${answer}`);
      if (answer === 'denied') await Linking.openSettings();
      setStatus(answer);
    } catch (e) {
      // The Grant link stays, so the user can try again.
      log.warn('camera permission request failed', e);
    }
  };

  useEffect(() => {
    if (status === 'granted') navigation.replace('CameraPage');
  }, [status, navigation]);

  return (
    <View style={[tw`flex-1 bg-white`, SAFE_AREA_PADDING]}>
      <Image
        source={banner}
        resizeMode="contain"
        style={[tw`absolute bottom-0 left-0 h-64 w-64`, { opacity: 0.4 }]}
      />
      <Text style={{ fontSize: 38, fontWeight: 'bold', maxWidth: '80%' }}>Camera time 📸</Text>
      {status !== 'granted' ? (
        <View style={{ marginTop: CONTENT_SPACING * 2 }}>
          <Text style={{ fontSize: 20 }}>
            Dorlu needs <Text style={{ fontWeight: 'bold' }}>Camera permissions</Text> to take
            photos.
          </Text>
          <Text
            testID="grant-camera"
            accessibilityRole="link"
            onPress={() => void requestCameraPermission()}
            style={{
              fontSize: 20,
              fontWeight: 'bold',
              color: '#007aff',
              marginTop: CONTENT_SPACING,
            }}
          >
            Grant
          </Text>
        </View>
      ) : null}
    </View>
  );
}
