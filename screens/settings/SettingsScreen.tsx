import { Ionicons, MaterialCommunityIcons } from '@expo/vector-icons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState, type ComponentProps } from 'react';
import { ActivityIndicator, ScrollView, Text, View } from 'react-native';
import tw from 'twrnc';

import type { RootStackParamList } from '../../app/navigation/types';
import { useUser } from '../../app/user/UserContext';
import { Button } from '../../components/Button';
import { confirmDialog, showAlert } from '../../components/systemAlert';
import { useOneAtATime } from '../../components/usePressOnce';
import { createLogger } from '../../data/logger';
import { messages } from '../../data/messages';
import { registerForPushNotificationsAsync } from '../../data/push';
import { settings } from '../../data/settings';
import { ActionRow } from './formParts';
import {
  deleteAccount,
  readNotificationStatus,
  signOut,
  type NotificationStatus,
} from './settingsData';

const log = createLogger('settings');

/** A row of the settings list, its icon centred in a fixed-width column. */
function Row({ icon, ...row }: Omit<ComponentProps<typeof ActionRow>, 'rowStyle'>) {
  return (
    <ActionRow
      {...row}
      icon={<View style={tw`w-8 items-center`}>{icon}</View>}
      rowStyle="border-b border-gray-200 px-4 py-4"
    />
  );
}

function StatusIcon({ status }: { status: NotificationStatus }) {
  if (status === 'granted')
    return (
      <Ionicons testID="notifications-granted" name="checkmark-circle" size={22} color="#22c55e" />
    );
  if (status === 'denied')
    return <Ionicons testID="notifications-denied" name="close-circle" size={22} color="#ef4444" />;
  return (
    <Ionicons testID="notifications-undetermined" name="alert-circle" size={22} color="gray" />
  );
}

/** The account's actions: password, login, notifications, deletion and sign-out. */
export function SettingsScreen({
  navigation,
}: NativeStackScreenProps<RootStackParamList, 'Settings'>) {
  const userId = useUser()?.user?.id;
  const [status, setStatus] = useState<NotificationStatus>('undetermined');
  const [busy, setBusy] = useState(true);

  // The permission status, read when the screen opens (the busy flag starts on).
  useEffect(() => {
    let current = true;
    const getNotificationsStatusAysnc = async () => {
      try {
        const read = await readNotificationStatus();
        if (current) setStatus(read);
      } catch (e) {
        log.warn('notification status read failed', e);
      } finally {
        if (current) setBusy(false);
      }
    };
    void getNotificationsStatusAysnc();
    return () => {
      current = false;
    };
  }, []);

  // One account action at a time: a second press while one runs is ignored.
  const once = useOneAtATime();

  const pressNotifications = once(async () => {
    if (status === 'denied') {
      showAlert(messages.settings.notificationsDenied);
      return;
    }
    const before = status;
    setBusy(true);
    try {
      const registration = await registerForPushNotificationsAsync();
      if (registration.kind === 'notDevice') showAlert(messages.push.notDevice);
      setStatus(await readNotificationStatus());
      if (before === 'granted') showAlert('Notification token has been refreshed.');
    } catch (e) {
      log.warn('push registration failed', e);
      showAlert(messages.settings.registrationFailed);
    } finally {
      setBusy(false);
    }
  });

  const pressedDeleteAccount = () => {
    confirmDialog({
      title: 'Delete your account?',
      message: 'This cannot be undone!',
      cancelText: 'Cancel',
      confirmText: 'Yes, delete',
      onConfirm: () =>
        void once(async () => {
          const failure = await deleteAccount();
          if (failure) showAlert(messages.settings.deleteFailed(failure));
        })(),
    });
  };

  const pressedSignOut = once(async () => {
    const failure = await signOut(userId);
    if (failure) showAlert(messages.settings.signOutFailed(failure));
  });

  const granted = status === 'granted';
  return (
    <ScrollView testID="settings" style={tw`flex-1 bg-white`}>
      <Row
        testID="settings-change-password"
        icon={<Ionicons name="eye" size={22} color="gray" />}
        label="Change password"
        onPress={() => navigation.navigate('ChangePassword')}
      />
      <Row
        testID="settings-update-login"
        icon={<MaterialCommunityIcons name="login" size={22} color="#22c55e" />}
        label="Update login method"
        onPress={() => navigation.navigate('UpdateLogin')}
      />
      <Row
        testID="settings-notifications"
        icon={<Ionicons name="notifications" size={22} color="#3b82f6" />}
        label={granted ? 'Refresh Notification Token' : 'Enable Notifications'}
        labelStyle={granted ? 'text-gray-500' : 'text-black'}
        right={
          busy ? (
            <ActivityIndicator testID="notifications-busy" size="small" />
          ) : (
            <StatusIcon status={status} />
          )
        }
        onPress={() => void pressNotifications()}
      />
      <Row
        testID="settings-delete-account"
        icon={<Ionicons name="trash" size={22} color="#ef4444" />}
        label="Delete account"
        right={<Ionicons name="ellipsis-vertical" size={20} color="gray" />}
        onPress={pressedDeleteAccount}
      />
      <Button
        testID="sign-out"
        title="Sign out"
        onPress={() => void pressedSignOut()}
        pressableStyle="mx-4 mt-8 items-center rounded-full bg-pink-400 p-4"
        textStyle="text-base font-bold text-white"
      />
      <Text style={tw`mt-4 text-center text-gray-500`}>Build {settings.customBuildNumber}</Text>
    </ScrollView>
  );
}

export default SettingsScreen;
