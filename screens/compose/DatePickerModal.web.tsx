/*
 * Stands in for the native picker in a browser, under the same props. The field edits a local
 * "YYYY-MM-DD" string, and the parent hears of it when Confirm turns that text back into a Date or
 * when the modal is cancelled.
 */
import { createElement, useEffect, useState } from 'react';
import { Modal, Pressable, Text, View } from 'react-native';
import tw from 'twrnc';

import type { DatePickerModalProps } from './DatePickerModal';

/** "YYYY-MM-DD" of the local calendar day. */
function dayText(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  // getMonth counts from zero: 5 March 2026 gives month 2 and the text "2026-03-05".
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The browser's date field in a small modal, with confirm and cancel. */
export function DatePickerModal({
  isVisible,
  date,
  maximumDate,
  onConfirm,
  onCancel,
}: DatePickerModalProps) {
  const [value, setValue] = useState(dayText(date));
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- each opening starts on the date
    if (isVisible) setValue(dayText(date));
  }, [isVisible, date]);

  const confirm = () => {
    const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
    // A cleared field holds an empty string, which fails the pattern and counts as a cancel.
    if (!match) return onCancel();
    const picked = new Date(date);
    // Setting local parts on a copy keeps the time of day of the date prop: 2 May 15:30 with
    // "2026-03-05" becomes 5 March 15:30. Parsing the text directly would read it as UTC midnight.
    picked.setFullYear(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
    onConfirm(picked > maximumDate ? maximumDate : picked);
  };

  return (
    <Modal visible={isVisible} transparent animationType="fade" onRequestClose={onCancel}>
      <View style={tw`flex-1 items-center justify-center bg-black/30`}>
        <View style={tw`bg-white rounded-lg p-4 w-72`}>
          {createElement('input', {
            type: 'date',
            value,
            max: dayText(maximumDate),
            'data-testid': 'visit-date-input',
            onChange: (e: { target: { value: string } }) => setValue(e.target.value),
            style: { fontSize: 16, padding: 6 },
          })}
          <View style={tw`flex-row justify-end mt-3`}>
            <Pressable accessibilityRole="button" onPress={onCancel} style={tw`px-3 py-2`}>
              <Text>Cancel</Text>
            </Pressable>
            <Pressable accessibilityRole="button" onPress={confirm} style={tw`px-3 py-2`}>
              <Text style={tw`font-bold`}>Confirm</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

export default DatePickerModal;
