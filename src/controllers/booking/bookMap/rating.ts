import type { Component } from 'vue';
import { markRaw } from 'vue';
import { dialogs as sharedDialogs, type Dialogs } from '../../../platform/dialogs';
import type { HomeMap } from './homeMap';

/** What the rating popup needs of the home map. */
export type RatingHost = Pick<
  HomeMap,
  'state' | 'deps' | 'driverRating' | 'ratingCancelled' | 'vehicleRating'
>;

/**
 * The rating at the end of a trip: one to five stars for the vehicle and for the driver and a
 * comment, sent as RateTrip unless the passenger cancels; either way the trip starts afresh.
 */

export const RATING_TEXT = {
  TITLE: 'Thank you',
  CANCEL: 'Cancel',
  SUBMIT: 'Submit',
} as const;

interface RatingDeps {
  dialogs: Pick<Dialogs, 'popup'>;
}

let deps: RatingDeps = { dialogs: sharedDialogs };

/** Tests hand in their own popups. */
export function useRatingDeps(next: Partial<RatingDeps>): void {
  deps = { ...deps, ...next };
}

/** The page of the rating popup; the home map's page hands it over when it is made. */
let ratingPage: Component | undefined;

export function setRatingPage(page: Component): void {
  ratingPage = markRaw(page);
}

const open = new WeakSet<RatingHost>();

const chosen = (rating: number) => Number.isInteger(rating) && rating >= 1 && rating <= 5;

/** The trip's end: the trip resets and the home map is entered afresh. */
function startAfresh(ctrl: RatingHost): void {
  ctrl.deps.trip.resetTrip();
  ctrl.ratingCancelled = false;
  ctrl.deps.nav.go('app.bookMap', {}, { reload: true });
}

/**
 * Opens the rating popup. The COMPLETE reaction runs again on every replay of the home map, so
 * a popup already open is not opened a second time.
 */
export async function showRating(ctrl: RatingHost): Promise<void> {
  if (open.has(ctrl)) return;
  const { state } = ctrl;
  // 1.
  state.rate.vehicle = { stars: [...state.stars] };
  state.rate.driver = { stars: [...state.stars] };
  state.rate.comment = '';
  ctrl.vehicleRating = 0;
  ctrl.driverRating = 0;
  ctrl.ratingCancelled = false;
  // The trip id goes before the reset takes it.
  const tripId = ctrl.deps.trip.getTripId();
  if (!ratingPage) {
    console.error('home map: the rating page is not there; the trip ends unrated');
    startAfresh(ctrl);
    return;
  }
  open.add(ctrl);
  try {
    // 2-5.
    await deps.dialogs.popup({
      title: RATING_TEXT.TITLE,
      component: ratingPage,
      props: { ctrl },
      cssClass: 'rating-popup',
      buttons: [
        {
          text: RATING_TEXT.CANCEL,
          role: 'cancel',
          handler: () => {
            ctrl.ratingCancelled = true;
          },
        },
        {
          text: RATING_TEXT.SUBMIT,
          role: 'submit',
          kind: 'primary',
          colour: 'balanced',
          handler: () => chosen(ctrl.vehicleRating) && chosen(ctrl.driverRating),
        },
      ],
    });
  } catch (error) {
    // A popup that cannot be shown rates nothing; the trip still ends.
    console.error('home map: the rating popup could not be shown', error);
    ctrl.ratingCancelled = true;
  } finally {
    open.delete(ctrl);
  }
  // 6. Nothing waits for the reply.
  if (!ctrl.ratingCancelled && chosen(ctrl.vehicleRating) && chosen(ctrl.driverRating)) {
    try {
      ctrl.deps.server.rateTrip(
        ctrl.driverRating,
        ctrl.vehicleRating,
        state.rate.comment ?? '',
        tripId ?? '',
      );
    } catch (error) {
      console.error('home map: the rating could not be sent', error);
    }
  }
  startAfresh(ctrl);
}
