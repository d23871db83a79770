/**
 * The date and time pickers, as screens ask for them. On phones they stand where the native
 * pickers would; the pages serve them (parts/DateTimePicker.vue through the dialog layer)
 * and hand the function to their controllers.
 */
export interface DateTimePickOptions {
  mode: 'date' | 'time';
  /** Where the picker starts. */
  value: Date;
  /** The earliest and latest instants offered (a date picker offers their days). */
  min?: Date;
  max?: Date;
  /** A line above the picker; none when empty. */
  title?: string;
}

/** Answers the picked instant, or null when the passenger cancelled. */
export type PickDateTime = (options: DateTimePickOptions) => Promise<Date | null>;

/** Where no page has served a picker: there is nothing to pick with. */
export const noPicker: PickDateTime = async () => {
  throw new Error('no date and time picker is available here');
};
