// Phones: the library's date picker, in a modal of the platform.
import { DatePickerModal } from 'react-native-paper-dates';

import type { DatePickerDialogProps } from './DatePickerDialog.types';

export function DatePickerDialog({ visible, date, nextDate: _next, onConfirm, ...calendar }: DatePickerDialogProps) {
  return (
    <DatePickerModal
      {...calendar}
      mode="single"
      visible={visible}
      date={date ?? undefined}
      onConfirm={({ date: day }) => onConfirm(day)}
    />
  );
}
