/** The facts of a trip that decide whether it may be booked. */
export interface BookingFacts {
  status: string;
  pickupValidity: string;
  dropoffValidity: string;
  pickupTime: Date | null;
}

export interface PredateWindowBound {
  intValue: number;
  strValue: string;
}

export interface PredateWindow {
  maxMsecInFuture: PredateWindowBound;
  minMsecInFuture: PredateWindowBound;
}

const PICKUP_REFUSALS: Record<string, string> = {
  INVALID: 'Please use a more specific pickup address.',
  OUT_OF_BOUNDS: 'The pickup address is outside of our service area.',
  PENDING: 'Please enter a pickup address.',
};

const DROPOFF_REFUSALS: Record<string, string> = {
  INVALID: 'Please use a more specific dropoff address.',
  OUT_OF_BOUNDS: 'The dropoff address is outside of our service area.',
  PENDING: 'Something went wrong! please try again.',
};

/**
 * Throws the text of the first reason why the trip cannot be booked; returns when it can.
 * `now` is read once, so both ends of the pre-dated window compare with the same instant.
 */
export function validateBooking(facts: BookingFacts, window: PredateWindow, now: number = Date.now()): void {
  if (facts.status !== 'NOT BOOKED' && facts.status !== 'BOOKING') {
    throw `Trip was not in correct status to book a trip! current status: ${facts.status}`;
  }
  if (facts.pickupValidity !== 'VALID') {
    throw PICKUP_REFUSALS[facts.pickupValidity] ?? 'The specified pickup address cannot be used.';
  }
  if (facts.dropoffValidity !== 'VALID') {
    throw DROPOFF_REFUSALS[facts.dropoffValidity] ?? 'The specified dropoff address cannot be used.';
  }
  if (!facts.pickupTime) return;
  const at = facts.pickupTime.getTime();
  if (at > now + window.maxMsecInFuture.intValue) {
    throw `Cannot create a booking that is further than ${window.maxMsecInFuture.strValue} from now.`;
  }
  if (at < now + window.minMsecInFuture.intValue) {
    throw `Cannot create a booking that is closer than ${window.minMsecInFuture.strValue} from now.`;
  }
}
