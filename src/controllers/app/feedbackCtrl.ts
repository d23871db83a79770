import { reactive } from 'vue';
import { getReportEndpoints, STRINGS } from '../../config';
import {
  buildReport,
  isSuccessStatus,
  postReport,
  SHORTEST_REPORT,
  Utils,
  type ReportHttp,
  type ReportSources,
} from '../../services';
import { createTimerSet } from '../timerSet';

/** How long the sheet waits for the service before it says so; the request itself goes on. */
export const FEEDBACK_NOTE_AFTER_MS = 15000;
/** The thanks stays 2000 ms; the sheet closes a little before it goes. */
export const CLOSE_AFTER_THANKS_MS = 1900;

export interface FeedbackCtrlDeps {
  notes?: Pick<typeof Utils, 'showMessage' | 'hideMessage'>;
  http?: ReportHttp;
  endpoint?: () => string;
  sources?: ReportSources;
}

/** The feedback sheet of the side-menu shell: its text, and the send with its outcomes. */
export function createFeedbackCtrl(deps: FeedbackCtrlDeps = {}) {
  const notes = deps.notes ?? Utils;
  const endpoint = deps.endpoint ?? (() => getReportEndpoints().report);
  const texts = () => STRINGS.FEEDBACK.MESSAGES;
  const state = reactive({ open: false, text: '', sending: false });
  const timers = createTimerSet();
  const { later, cancel } = timers;
  /** Counts the sheet's openings: a close after the thanks is for the opening that sent. */
  let openings = 0;

  const ctrl = {
    state,
    open(): void {
      openings += 1;
      state.open = true;
    },
    /** The sheet's close button: the text goes with it. */
    close(): void {
      state.text = '';
      state.open = false;
    },

    /** The sheet's Send button. Settles when the request has ended. */
    async send(): Promise<void> {
      if (state.sending) return;
      const text = state.text;
      let body: string;
      try {
        body = buildReport(text, deps.sources);
      } catch (e) {
        console.error('sendFeedback: the report could not be built', e);
        notes.hideMessage();
        notes.showMessage(texts().ERROR, 3000);
        return;
      }
      if (text.length < SHORTEST_REPORT) {
        notes.showMessage(texts().NEEDS_BODY, 2000);
        return;
      }
      state.sending = true;
      const sentFrom = openings;
      const sent = postReport(endpoint(), body, deps.http);
      notes.showMessage(texts().SENDING);
      const noteTimer = later(FEEDBACK_NOTE_AFTER_MS, () => notes.showMessage(texts().TIMED_OUT, 3000));
      const answer = await sent;
      cancel(noteTimer);
      state.sending = false;
      if (answer.status === 200) {
        notes.showMessage(texts().SUCCESS, 2000);
        later(CLOSE_AFTER_THANKS_MS, () => {
          if (openings === sentFrom) ctrl.close();
        });
      } else if (isSuccessStatus(answer.status)) {
        notes.showMessage(texts().ERROR, 2000);
      } else {
        console.error(`sendFeedback: the report service answered ${answer.status} ${answer.statusText}`);
        notes.showMessage(texts().ERROR, 3000);
      }
    },

    /** The shell's end: no note or close of a gone sheet fires later. */
    end(): void {
      timers.clear();
    },
  };
  return ctrl;
}

export type FeedbackCtrl = ReturnType<typeof createFeedbackCtrl>;
