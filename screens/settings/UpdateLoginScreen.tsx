import { Ionicons } from '@expo/vector-icons';
import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { useRef, useState, type ComponentProps } from 'react';
import { View } from 'react-native';
import tw from 'twrnc';

import { useUser } from '../../app/user/UserContext';
import { Modal } from '../../components/Modal';
import { ActionRow } from './formParts';
import { UpdateEmailBackdrop } from './UpdateEmailBackdrop';
import { UpdatePhoneNumberBackdrop } from './UpdatePhoneNumberBackdrop';

function LoginRow(props: Omit<ComponentProps<typeof ActionRow>, 'rowStyle'>) {
  return <ActionRow {...props} rowStyle="mt-4 w-[320px] rounded-xl bg-white p-4" />;
}

/** Add or change the two ways of logging in: the e-mail address and the phone number. */
export function UpdateLoginScreen() {
  const user = useUser()?.user;
  const [sheetVisible, setSheetVisible] = useState(false);
  const [mode, setMode] = useState<'email' | 'phone'>('email');
  const modalRef = useRef<BottomSheetModal>(null);

  const open = (next: 'email' | 'phone') => {
    setMode(next);
    setSheetVisible(true);
    modalRef.current?.present();
  };

  return (
    <View style={tw`flex-1 items-center ${sheetVisible ? 'bg-gray-300' : 'bg-gray-100'}`}>
      <LoginRow
        testID="update-email"
        icon={<Ionicons name="mail-open" size={22} color="#22c55e" />}
        label={user?.email ? `Change email from ${user.email}` : 'Add an email'}
        onPress={() => open('email')}
      />
      <LoginRow
        testID="update-phone"
        icon={<Ionicons name="phone-portrait" size={22} color="#3b82f6" />}
        label={user?.phone ? `Change number from ${user.phone}` : 'Add a phone number'}
        onPress={() => open('phone')}
      />
      <Modal modalRef={modalRef} setModalRefVisible={setSheetVisible} size="90%">
        <View style={tw`h-full bg-white`}>
          {mode === 'phone' ? <UpdatePhoneNumberBackdrop /> : <UpdateEmailBackdrop />}
        </View>
      </Modal>
    </View>
  );
}

export default UpdateLoginScreen;
