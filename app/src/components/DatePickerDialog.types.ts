/** The date picker of a field: one day, within a range of years. */
export interface DatePickerDialogProps {
  locale: string;
  visible: boolean;
  /** The day it opens at, while it is open. */
  date: Date | null;
  /** The day the next opening will most likely be at (the field's value, or now). */
  nextDate: () => Date;
  startYear: number;
  endYear: number;
  validRange: { startDate: Date; endDate: Date };
  onDismiss: () => void;
  onConfirm: (day: Date | undefined) => void;
}
