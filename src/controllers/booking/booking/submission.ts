import { reactive } from 'vue';
import { mandatoryDestination } from '../../../config';
import {
  PAYMENT_TYPES,
  readDuplicateReply,
  Trip,
  tripLocationKey,
  type Location,
  type TripUser,
} from '../../../model';
import { dialogs as sharedDialogs, type Dialogs } from '../../../platform/dialogs';
import { $localstorage, type KeyValueStore } from '../../../platform/keyValueStore';
import { DataTransfer, type DataTransferService } from '../../../services/dataTransfer';
import { Map as mapService } from '../../../services/map';
import { redactParams, type OutcomeListener, type WebServiceParams } from '../../../services/webService';
import { buildReport, postReport } from '../../../services/reports';
import { getReportEndpoints } from '../../../config/lookups/servers';
import { Utils, type UtilsService } from '../../../services/utils';
import { User } from '../../../services/user';
import { Encryption } from '../../../services/encryption';
import type { ActivityLogger } from '../../../services/logger';
import type { BookingOutcome, PredateOptions } from '../../../services/serverService/bookings';
import type { EvoucherRecord } from '../../../services/serverService/evouchers';
import type { BookingCtrl } from '../bookingCtrl';
import { showDuplicateRefused } from '../../duplicateRefusal';

/**
 * BOOK on the booking screen: the checks in their fixed order, the trip filled from the
 * screen, the payment branch (cash, card held before booking or charged with it, e-voucher),
 * the duplicate check of a ride now, the pre-dated booking with its Booking Complete sheet,
 * and the error report of a submission that fails unexpectedly.
 *
 * One BOOK runs at a time: from the tap to its stop, the popup it opened closing, or the end
 * of the request it handed over to. A tap meanwhile does nothing, so two quick taps cannot
 * send two duplicate checks, holds or bookings; a BOOK on another booking screen meanwhile
 * (Back, NEXT, BOOK) is refused with a note.
 *
 * What BOOK checked is what is booked: the booking record is built once, at the tap, and the
 * duplicate check, the card hold's fare, CreateTrip or PayAndBook and a pre-dated trip's
 * places record all take it from there, whatever the trip or the screen show later.
 */

export const SUBMISSION_TEXT = {
  VERIFY_PHONE: 'Please verify your phone in the profile page and restart the app.',
  ENTER_DESTINATION: 'Please enter a destination address',
  PASSENGERS_REQUIRED: 'Number of passengers must be entered.',
  SELECT_DESTINATION: 'Please select a destination.',
  DROPOFF_FOR_PAYMENT: 'You must select a dropoff Location for credit card or e-voucher payment.',
  ALERT_TITLE: 'Alert',
  CARD_REQUIRED: 'A credit card is required to book this trip.',
  CARD_ENFORCED: 'This trip must be paid for with a credit card.',
  READY_TITLE: 'Ready to Book?',
  READY_TEXT: 'Your card will be charged immediately.',
  SET_NAME: 'Unable to complete request. Please set your name in the profile page.',
  RESTART: 'Unable to complete request. Please restart the app and try again.',
  TEST_PREAUTH: 'Test Preauthorization was successful!',
  BOOKING_UNDER_WAY: 'Another booking is under way; please wait until it has finished.',
  FARE_PENDING: 'The fare is still being worked out; please wait a moment and tap BOOK again.',
} as const;

/** How long each stop's note shows, in milliseconds. */
export const SUBMISSION_NOTE_MS = {
  VERIFY_PHONE: 4000,
  NO_DATE: 750,
  NO_TIME: 750,
  INVALID_EVOUCHER: 1500,
  ENTER_DESTINATION: 1500,
  PASSENGERS_REQUIRED: 1000,
  SELECT_DESTINATION: 3000,
  DROPOFF_FOR_PAYMENT: 3000,
  ERROR_NOTE: 3000,
  BOOKING_UNDER_WAY: 2000,
  NOT_BOOKABLE: 3000,
  FARE_PENDING: 2000,
} as const;

/** The build's test switch: on, a booking is only written to the console, never sent. */
export const BOOKING_TESTING = false;

/** The receiver whose mailbox the Booking Complete sheet writes, and its two keys. */
export const HOME_MAILBOX = 'BookMapCtrl';
export const FUTURE_BOOKINGS_STATE = 'app.futureBookings';
/** The company id that charges the card as it books (TROSK and MORVANE share it). */
export const PAY_AND_BOOK_COMPANY_ID = 312;

/** The Booking Complete sheet's rows, from the trip as it was sent. */
export interface PredateDetails {
  pickupAddress?: string | null;
  pickupLocationName?: string | null;
  dropoffAddress?: string | null;
  dropoffLocationName?: string | null;
  pickupTime?: Date | null;
  tripID?: string;
}

/** One BOOK's booking as it stood at the tap. */
export interface FrozenBooking {
  record: WebServiceParams;
  /** The pre-dated trip places record's value: the pickup and drop-off booked. */
  places: string;
  details: PredateDetails;
  /** The fare estimate a card hold is worked from. */
  fare: number | string | null;
  distance: number | null;
  duration: number | null;
}

/** What BOOK reads and writes of the trip object. */
export interface SubmissionTrip {
  setUser(user: TripUser | null): void;
  setPreferences(prefs: Record<string, unknown>): void;
  setNotes(notes: string): void;
  setPickupTime(time: Date | null): void;
  getPickupTime(): Date | null;
  validateBooking(): void;
  setTransactionID(id: string | null): void;
  getTransactionID(): string | null | undefined;
  setPin(pin: number | null): void;
  setNumPassenger(count: number): void;
  setPersonalDriver(driver: string | null | undefined): void;
  setPaymentType(type: number): void;
  setTipPercent(percent: number): void;
  setTipAmount(cents: number): void;
  setEvoucherID(id: number | string): void;
  getDropoffLocationValidity(): string;
  getPickupLocation(): Location;
  getDropoffLocation(): Location;
  getDistance(): number | null;
  getDuration(): number | null;
  createBookingObject(): WebServiceParams;
  tripAlreadyExists(callback: (reply?: string) => void, booking?: WebServiceParams): void;
  /** Whether a duplicate check (this screen's or Quick Book's) is under way. */
  isCheckingForDuplicate(): boolean;
  bookTrip(booking?: WebServiceParams, done?: OutcomeListener): void;
}

/** What BOOK asks of the server service. */
export interface SubmissionServer {
  logger: Pick<ActivityLogger, 'verbose' | 'exception'>;
  preAuthorize(callbackFunction: () => void, estimatedFare?: number | string | null): Promise<BookingOutcome>;
  payAndBook(
    record: WebServiceParams,
    distance: number | string | null,
    duration: number | string | null,
  ): Promise<BookingOutcome>;
  bookTripPredate(
    record: WebServiceParams,
    successCallback: (tripID: string) => void,
    options?: PredateOptions,
  ): Promise<BookingOutcome>;
}

export type SubmissionUser = TripUser & { isExistCard(): boolean };

export interface SubmissionDeps {
  trip: SubmissionTrip;
  server: SubmissionServer;
  user: SubmissionUser;
  store: Pick<KeyValueStore, 'get' | 'set'>;
  mailbox: Pick<DataTransferService, 'set'>;
  mapService: { __startAtCentralLocationUponLoad: boolean };
  notes: Pick<UtilsService, 'showMessage' | 'alert'>;
  dialogs: Pick<Dialogs, 'confirm'>;
  /** Posts an error report; throws when the report cannot be built, settles when the post has ended. */
  sendReport(userReport: string): Promise<unknown>;
  /** Settles once the card-field cipher can encrypt (a hold sends the passenger encrypted). */
  cipherReady(): Promise<void>;
}

/** The parts of the booking screen that BOOK works with. */
export type SubmissionHost = Pick<
  BookingCtrl,
  | 'state'
  | 'deps'
  | 'suiteNum'
  | 'isDisposed'
  | 'openPredateConfirmedModal'
  | 'pickupDateString'
  | 'validDateHourPredateEvoucher'
  | 'validDateParameterEvoucher'
  | 'chosenEvoucher'
>;

/** Built before anything is posted, so that a report that cannot be built throws here. */
function postErrorReport(userReport: string): Promise<unknown> {
  const body = buildReport(userReport);
  return postReport(getReportEndpoints().report, body);
}

/** "Unit: " and the unit, a blank, "Notes: " and the note; the blank is always there. */
export function composeNotes(unit: string | null | undefined, note: string | null | undefined): string {
  const unitPart = unit ? `Unit: ${unit}` : '';
  const notePart = note ? `Notes: ${note}` : '';
  return `${unitPart} ${notePart}`;
}

const errorText = (e: unknown): string => String(e);

/** The state of the BOOK under way on any booking screen; a screen left with Back still finishes its own. */
let bookingUnderWay: BookingSubmission['state'] | null = null;

export class BookingSubmission {
  /** `busy` is true from a BOOK's tap until its action has ended. */
  readonly state = reactive({ busy: false });
  readonly deps: SubmissionDeps;

  constructor(
    private readonly host: SubmissionHost,
    deps: Partial<SubmissionDeps> = {},
  ) {
    const shared = host.deps;
    this.deps = {
      trip: shared.trip as unknown as SubmissionTrip,
      server: shared.server as unknown as SubmissionServer,
      user: User,
      store: $localstorage,
      mailbox: DataTransfer,
      mapService,
      notes: Utils,
      dialogs: sharedDialogs,
      sendReport: postErrorReport,
      cipherReady: () => Encryption.ready(),
      ...deps,
    };
  }

  private get screen() {
    return this.host.state;
  }

  // ----------------------------------------------------------------- BOOK

  bookTrip(): void {
    if (this.state.busy || this.host.isDisposed) return;
    const { trip, notes } = this.deps;
    if ((bookingUnderWay && bookingUnderWay !== this.state) || trip.isCheckingForDuplicate()) {
      notes.showMessage(SUBMISSION_TEXT.BOOKING_UNDER_WAY, SUBMISSION_NOTE_MS.BOOKING_UNDER_WAY);
      return;
    }
    this.state.busy = true;
    bookingUnderWay = this.state;
    let ended = false;
    const end = () => {
      if (ended) return;
      ended = true;
      this.state.busy = false;
      if (bookingUnderWay === this.state) bookingUnderWay = null;
    };
    this.guarded(end, () => this.submit(end));
  }

  /** The booking as it stands now, taken once the trip holds everything BOOK put into it. */
  private freeze(): FrozenBooking {
    const { trip } = this.deps;
    const pickup = trip.getPickupLocation();
    const dropoff = trip.getDropoffLocation();
    return {
      record: trip.createBookingObject(),
      places: JSON.stringify({ pickupLocation: pickup.stringify(), dropoffLocation: dropoff.stringify() }),
      details: {
        pickupAddress: pickup.getAddress(),
        pickupLocationName: pickup.getLocationName(),
        dropoffAddress: dropoff.getAddress(),
        dropoffLocationName: dropoff.getLocationName(),
        pickupTime: trip.getPickupTime(),
      },
      fare: this.screen.taxiFare,
      distance: trip.getDistance(),
      duration: trip.getDuration(),
    };
  }

  /**
   * Runs a step of BOOK inside its exception guard: an exception is recorded, reported and
   * shown as the generic note, and ends the action once the report's post has ended.
   */
  private guarded(end: () => void, step: () => void): void {
    try {
      step();
    } catch (e) {
      const text = errorText(e);
      try {
        void this.deps.server.logger.exception(
          'CreateTrip',
          'BookingCtrl.bookTrip(): exception caught',
          text,
        );
      } catch (logFailure) {
        console.error('booking: the exception record could not be written', logFailure);
      }
      void this.showErrorMsg(text).finally(end);
    }
  }

  /** The checks in their order, the trip filled, then the payment branch; `end` ends the action. */
  private submit(end: () => void): void {
    const s = this.screen;
    const { config, strings, scope } = this.host.deps;
    const { trip, store, notes } = this.deps;
    const predate = !s.pickupNow;
    const stop = (text: string, ms: number) => {
      notes.showMessage(text, ms);
      end();
    };

    const verified = store.get('verifiedPhone');
    if (verified === null || verified === undefined || verified === '')
      return stop(SUBMISSION_TEXT.VERIFY_PHONE, SUBMISSION_NOTE_MS.VERIFY_PHONE);
    if (predate) {
      if (!s.pickupDate) return stop(strings.PREDATE.NO_DATE_PROMPT, SUBMISSION_NOTE_MS.NO_DATE);
      if (!s.pickupTime) return stop(strings.PREDATE.NO_TIME_PROMPT, SUBMISSION_NOTE_MS.NO_TIME);
      if (s.paymentChoice === PAYMENT_TYPES.EVOUCHER && !this.host.validDateHourPredateEvoucher())
        return stop(strings.PREDATE.INVALID_EVOUCHER_PROMPT, SUBMISSION_NOTE_MS.INVALID_EVOUCHER);
    } else if (
      // A voucher chosen earlier may have expired since; a ride now is tested for its expiry too.
      s.paymentChoice === PAYMENT_TYPES.EVOUCHER &&
      this.host.chosenEvoucher() &&
      !this.host.validDateParameterEvoucher(this.host.deps.now())
    ) {
      return stop(strings.PREDATE.INVALID_EVOUCHER_PROMPT, SUBMISSION_NOTE_MS.INVALID_EVOUCHER);
    }
    const dropoffText = s.location?.dropoffAddress;
    const placeholder =
      dropoffText === strings.LOCATION.DESTINATION_ADDRESS ||
      dropoffText === strings.LOCATION.DESTINATION_ADDRESS_MANDATORY;
    if (scope.DestinationAddressMandatory && placeholder)
      return stop(SUBMISSION_TEXT.ENTER_DESTINATION, SUBMISSION_NOTE_MS.ENTER_DESTINATION);
    if (config.PASSENGER_COUNT_REQUIRED && !(Number(s.numPassenger) > 0))
      return stop(SUBMISSION_TEXT.PASSENGERS_REQUIRED, SUBMISSION_NOTE_MS.PASSENGERS_REQUIRED);

    trip.setUser(this.deps.user);
    trip.setPreferences({ vehiclePreference: s.selVehicleNum });
    trip.setNotes(composeNotes(this.host.suiteNum, s.note));
    trip.setPickupTime(predate ? this.host.pickupDateString() : null);
    try {
      trip.validateBooking();
    } catch (e) {
      // Its texts are the passenger's reasons (no pickup, outside the area, too soon): said, not reported.
      if (typeof e === 'string') return stop(e, SUBMISSION_NOTE_MS.NOT_BOOKABLE);
      throw e;
    }
    trip.setTransactionID(null);
    trip.setPin(null);
    if (config.OPTION_PASSENGER_COUNT) trip.setNumPassenger(s.numPassenger as number);
    if (config.OPTION_PERSONAL_DRIVER) trip.setPersonalDriver(s.personalDriver);
    if (mandatoryDestination(config.intZorvaCompany) && dropoffText === strings.LOCATION.DESTINATION_ADDRESS)
      return stop(SUBMISSION_TEXT.SELECT_DESTINATION, SUBMISSION_NOTE_MS.SELECT_DESTINATION);

    const destinationChosen = trip.getDropoffLocationValidity() === Trip.locationStatus.VALID && !placeholder;
    // A tip or voucher of an earlier attempt with another payment must not ride along.
    trip.setTipPercent(0);
    trip.setTipAmount(0);
    trip.setEvoucherID(0);
    switch (s.paymentChoice) {
      case PAYMENT_TYPES.CREDIT_CARD:
        if (!destinationChosen)
          return stop(SUBMISSION_TEXT.DROPOFF_FOR_PAYMENT, SUBMISSION_NOTE_MS.DROPOFF_FOR_PAYMENT);
        return this.payByCard(predate, end);
      case PAYMENT_TYPES.EVOUCHER: {
        if (!destinationChosen)
          return stop(SUBMISSION_TEXT.DROPOFF_FOR_PAYMENT, SUBMISSION_NOTE_MS.DROPOFF_FOR_PAYMENT);
        trip.setPaymentType(PAYMENT_TYPES.EVOUCHER);
        trip.setEvoucherID(this.chosenVoucher().id as number | string);
        const booking = this.freeze();
        s.selectedEvoucherIndex = null;
        s.selectedEvoucherId = null;
        s.evoucherSelected = false;
        return this.doBookingFunction(predate, false, end, booking);
      }
      default:
        if (config.creditCardEnforced && destinationChosen)
          return this.alertThenEnd(SUBMISSION_TEXT.CARD_ENFORCED, end);
        trip.setPaymentType(PAYMENT_TYPES.CASH);
        return this.doBookingFunction(predate, false, end, this.freeze());
    }
  }

  /** The chosen e-voucher; none chosen fails inside the guard, like any other exception. */
  private chosenVoucher(): EvoucherRecord {
    const voucher = this.host.chosenEvoucher();
    if (!voucher) throw new Error('no e-voucher is chosen');
    return voucher;
  }

  private alertThenEnd(text: string, end: () => void): void {
    this.deps.notes
      .alert(text, SUBMISSION_TEXT.ALERT_TITLE)
      .catch((e: unknown) => console.error('booking: the alert failed', e))
      .finally(end);
  }

  private payByCard(predate: boolean, end: () => void): void {
    const { trip, user } = this.deps;
    const tip = this.screen.tipValue;
    trip.setPaymentType(PAYMENT_TYPES.CREDIT_CARD);
    trip.setTipPercent(tip?.isPercentage ? tip.intVal : 0);
    trip.setTipAmount(tip && !tip.isPercentage ? tip.intVal : 0);
    if (!user.isExistCard()) return this.alertThenEnd(SUBMISSION_TEXT.CARD_REQUIRED, end);
    const booking = this.freeze();
    if (this.host.deps.config.intZorvaCompany === PAY_AND_BOOK_COMPANY_ID)
      return this.payAndBook(end, booking);
    this.doBookingFunction(predate, true, end, booking);
  }

  /** Id 312: the card is charged as the trip is booked, once the passenger has said OK. */
  private payAndBook(end: () => void, booking: FrozenBooking): void {
    const { server, dialogs } = this.deps;
    const { record, distance, duration } = booking;
    // The back end charges by these figures; without them it would charge its base fare.
    if (!Number.isFinite(distance) || !Number.isFinite(duration)) {
      this.deps.notes.showMessage(SUBMISSION_TEXT.FARE_PENDING, SUBMISSION_NOTE_MS.FARE_PENDING);
      return end();
    }
    dialogs
      .confirm({
        title: SUBMISSION_TEXT.READY_TITLE,
        message: SUBMISSION_TEXT.READY_TEXT,
        okText: 'OK',
        cancelText: 'Cancel',
        emphasise: 'ok',
      })
      .then(async (ok) => {
        if (!ok) return;
        const outcome = await server.payAndBook(record, distance, duration);
        // The back end's message is showing; a booked and paid trip leaves this screen.
        if (outcome === 'success' && !this.host.isDisposed) this.leaveForHome(false);
      })
      .catch((e: unknown) => console.error('booking: pay-and-book failed', e))
      .finally(end);
  }

  /** Sends the booking of the kind; `authorize` puts the card hold after the duplicate check. */
  doBookingFunction(
    predate: boolean,
    authorize: boolean,
    end: () => void,
    booking: FrozenBooking = this.freeze(),
  ): void {
    if (predate) this.bookTripPredate(authorize, end, booking);
    else this.bookTripASAP(authorize, end, booking);
  }

  /**
   * Holds the card for the fare, then `next`, the record taking the hold's transaction id; a
   * hold that does not succeed ends the action.
   */
  private authorizeThen(
    booking: FrozenBooking,
    next: () => void,
    end: (outcome: BookingOutcome) => void,
  ): void {
    const { server, cipherReady, trip } = this.deps;
    const held = () => {
      booking.record.strTransactionID = trip.getTransactionID() ?? null;
      next();
    };
    // A company without card payment opens this screen before the cipher has loaded; a card chosen here still needs it.
    cipherReady()
      .catch((e: unknown) => console.error('booking: the card encryption could not be loaded', e))
      .then(() => server.preAuthorize(held, booking.fare))
      .then((outcome) => {
        if (outcome !== 'success') end(outcome);
      })
      .catch((e: unknown) => {
        console.error('booking: the card hold failed', e);
        end('failed');
      });
  }

  private sendTest(end: () => void): boolean {
    if (!BOOKING_TESTING) return false;
    console.log(
      'booking: testing, the booking is not sent',
      redactParams('CreateTrip', this.deps.trip.createBookingObject()),
    );
    this.deps.notes.showMessage(SUBMISSION_TEXT.TEST_PREAUTH);
    end();
    return true;
  }

  /** A ride now: the duplicate check, the passenger's answer, then (the hold and) the booking. */
  bookTripASAP(authorize: boolean, end: () => void, booking: FrozenBooking = this.freeze()): void {
    const { trip, server, dialogs, notes, store } = this.deps;
    const book = () =>
      this.guarded(end, () => {
        if (this.sendTest(end)) return;
        // A ride now: an earlier pre-dated booking's mark must not keep this trip from the next start.
        store.set('boolPredate', 'false');
        trip.bookTrip(booking.record, () => end());
      });
    const bookAfterHold = () => (authorize ? this.authorizeThen(booking, book, end) : book());
    trip.tripAlreadyExists(
      (reply) =>
        this.guarded(end, () => {
          let verdict;
          try {
            verdict = readDuplicateReply(reply);
          } catch (e) {
            void server.logger.exception(
              'CreateTrip',
              'BookingCtrl.bookTripASAP(): the duplicate check reply could not be read',
              errorText(e),
            );
            verdict = 'BOOK';
          }
          if (verdict === 'BOOK') return bookAfterHold();
          if (verdict === 'DENIED') {
            showDuplicateRefused(notes);
            return end();
          }
          const { TITLE, PROMPT_ASAP, YES, NO } = this.host.deps.strings.TRIP.DUPLICATE;
          dialogs
            .confirm({
              title: TITLE,
              message: PROMPT_ASAP,
              okText: YES,
              cancelText: NO,
              emphasise: 'cancel',
              okFirst: true,
            })
            .then((yes) => {
              if (!yes) return end();
              void server.logger.verbose(
                'CreateTrip',
                'BookingCtrl.bookTripASAP(): the passenger confirmed a duplicate trip; booking it.',
              );
              bookAfterHold();
            })
            .catch((e: unknown) => {
              console.error('booking: the duplicate popup failed', e);
              end();
            });
        }),
      booking.record,
    );
  }

  /** A pre-dated pickup: through the server service, with the card hold after its duplicate check. */
  bookTripPredate(authorize: boolean, end: () => void, booking: FrozenBooking = this.freeze()): void {
    const { server } = this.deps;
    const { record } = booking;
    void server.logger.verbose(
      'CreateTrip',
      'BookingCtrl.bookTripPredate(): about to book a pre-dated trip; the booking record in log_text.',
      redactParams('CreateTrip', record),
    );
    this.prepareModalWithBookingObject(booking.details);
    if (this.sendTest(end)) return;
    const options: PredateOptions = {};
    if (authorize) {
      options.beforeBooking = (proceed, stopBooking) => this.authorizeThen(booking, proceed, stopBooking);
    }
    server
      .bookTripPredate(
        record,
        (tripID) => this.bookPredateTripSuccessCallback(tripID, booking.places),
        options,
      )
      .catch((e: unknown) => console.error('booking: the pre-dated booking failed', e))
      .finally(end);
  }

  /**
   * An accepted pre-dated booking: its places kept for later (`places`, those booked; by
   * default the trip's now), the flags, then the Booking Complete sheet.
   */
  bookPredateTripSuccessCallback(tripID: string, places?: string): void {
    const { trip, user, store, mapService } = this.deps;
    const key = tripLocationKey(
      tripID,
      user.getEmail(),
      user.getPhone(),
      this.host.deps.config.intZorvaCompany,
    );
    places ??= JSON.stringify({
      pickupLocation: trip.getPickupLocation().stringify(),
      dropoffLocation: trip.getDropoffLocation().stringify(),
    });
    const kept = store.set(key, places);
    if (!kept.ok) console.error('booking: the pre-dated trip places were not kept', kept.error);
    store.set('boolPredate', 'true');
    mapService.__startAtCentralLocationUponLoad = true;
    this.host.openPredateConfirmedModal(tripID);
  }

  // ----------------------------------------------------------------- Booking Complete sheet

  prepareModalWithBookingObject(bookingInfo: PredateDetails): void {
    const { pickupAddress, pickupLocationName, dropoffAddress, dropoffLocationName, pickupTime } =
      bookingInfo;
    this.screen.predateConfirmedModal.details = {
      pickupAddress,
      pickupLocationName,
      dropoffAddress,
      dropoffLocationName,
      pickupTime,
    };
  }

  /** "View Bookings" (with the schedule's state) or "OK": home, where the map starts afresh. */
  closePredateConfirmedModal(goTo?: string): void {
    const sheet = this.screen.predateConfirmedModal;
    sheet.details = {};
    sheet.hide();
    this.leaveForHome(goTo === FUTURE_BOOKINGS_STATE);
  }

  /** The sheet closed by a tap beside it: as "OK", so the booked trip's screen is not left open. */
  predateSheetDismissed(): void {
    if (this.screen.predateConfirmedModal.shown) this.closePredateConfirmedModal();
  }

  private leaveForHome(goToSchedule: boolean): void {
    const { mailbox } = this.deps;
    mailbox.set(HOME_MAILBOX, 'forceReset', true);
    mailbox.set(HOME_MAILBOX, 'goToSchedule', goToSchedule);
    this.host.deps.nav.back();
  }

  // ----------------------------------------------------------------- error report

  /** The error reported to the maker, then the generic note; resolves once that is shown. */
  async showErrorMsg(err: string): Promise<void> {
    const { notes, sendReport } = this.deps;
    if (String(err).includes('getName')) {
      notes.showMessage(SUBMISSION_TEXT.SET_NAME, SUBMISSION_NOTE_MS.ERROR_NOTE);
      return;
    }
    let posting: Promise<unknown>;
    try {
      posting = sendReport(`showErrorMsg: ${err}`);
    } catch (e) {
      console.error('booking: the error report could not be built', e);
      return;
    }
    try {
      await posting;
    } catch (e) {
      console.log('booking: the error report was not delivered', e);
    }
    notes.showMessage(SUBMISSION_TEXT.RESTART, SUBMISSION_NOTE_MS.ERROR_NOTE);
  }
}
