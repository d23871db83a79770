import type { PickDateTime } from '../../platform/dateTimePicker';
import { dialogs } from '../../platform/dialogs';
import DateTimePicker from './DateTimePicker.vue';
import './dateTimePicker.css';

/**
 * The pickers as pages serve them to their controllers: the shared picker in a popup with
 * "CANCEL" and "DONE". DONE answers the value shown (the start value when nothing moved).
 */
export const pickDateTime: PickDateTime = async (options) => {
  let chosen = options.value;
  const { role } = await dialogs.popup({
    title: options.title || undefined,
    component: DateTimePicker,
    props: {
      mode: options.mode,
      value: options.value,
      min: options.min,
      max: options.max,
      onChange: (d: Date) => (chosen = d),
    },
    buttons: [
      { text: 'CANCEL', role: 'cancel' },
      { text: 'DONE', role: 'done' },
    ],
    cssClass: 'date-time-picker',
  });
  return role === 'done' ? chosen : null;
};
