/*
 * Wraps the native date picker so a parent can show it with a flag. It renders nothing while
 * hidden, and each picker event ends in either onConfirm or onCancel; the parent must then clear
 * isVisible.
 */
import DateTimePicker, { type DateTimePickerEvent } from '@react-native-community/datetimepicker';

export type DatePickerModalProps = {
  isVisible: boolean;
  date: Date;
  /** The latest day that can be picked. */
  maximumDate: Date;
  onConfirm: (date: Date) => void;
  onCancel: () => void;
};

/** The system's calendar dialog: a date only, light theme. */
export function DatePickerModal({
  isVisible,
  date,
  maximumDate,
  onConfirm,
  onCancel,
}: DatePickerModalProps) {
  if (!isVisible) return null;
  const onChange = (event: DateTimePickerEvent, picked?: Date) => {
    // A dismissed dialog can still carry a date, so the event type decides.
    if (event.type === 'set' && picked) onConfirm(picked);
    else onCancel();
  };
  return (
    <DateTimePicker
      testID="visit-date-picker"
      value={date}
      mode="date"
      display="calendar"
      maximumDate={maximumDate}
      onChange={onChange}
    />
  );
}

export default DatePickerModal;
