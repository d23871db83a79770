/*
 * Exercises the booking details sheet and the rating popup of the book map controller against a
 * simulated back end. A test makes a controller on the shared trip, places pickup and drop-off,
 * opens the sheet or popup, then checks the screen state together with the requests the simulator
 * recorded. The sheet's own figures are there at once, while the wait time and fare arrive later,
 * so tests wait for these before reading them. The trip is one shared object: hooks reset it
 * around each test, and the controllers made are unloaded afterwards.
 */
import { format } from 'date-fns';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  homeMapOnMyTrip,
  KM_PER_DEGREE,
  reply,
  sentParams,
  homeMapTestEnv,
  storedPlace,
  tappablePopups,
  until,
  type HomeMapTestEnv,
} from '../../../../test-support';

const env = homeMapTestEnv();
let h: HomeMapTestEnv['h'];
let config: HomeMapTestEnv['config'];
let model: HomeMapTestEnv['model'];
let home: HomeMapTestEnv['home'];
/**
 * A type-only reference, which loads nothing; the module itself is imported in the set-up hook
 * below.
 */
let details: typeof import('./details');
let rating: typeof import('./rating');

beforeAll(async () => {
  ({ h, config, model, home } = env);
  details = await import('./details');
  rating = await import('./rating');
});

type Ctrl = import('../bookMapCtrl').BookMapCtrl;

const PICKUP = { lat: 48.4284, lng: -123.3656 };
/** One kilometre north of the pickup in a straight line. */
const ONE_KM_NORTH = { lat: PICKUP.lat + 1 / KM_PER_DEGREE, lng: PICKUP.lng };

let made: Ctrl[] = [];

/** The parameters of each call of the method, by name. */
const paramsOf = (method: string) =>
  sentParams(h.sim, method).map((p) => Object.fromEntries(p as unknown as Array<[string, string]>));

async function makeCtrl(options: { company?: string } = {}) {
  const { ctrl, trip, service, nav, user } = homeMapOnMyTrip(h, { home, model }, options.company);
  user.setCensoredCC('XXXXXXXXXXXX4242');
  // Registered before the wait below, so the controller is unloaded after the test even if the
  // sheets never appear.
  made.push(ctrl);
  // The sheets are made just after construction.
  await until(() => ctrl.state.modalDetails !== undefined, 'the sheets');
  // The stub draws nothing and only counts calls, so tests can tell whether opening the sheet
  // asked for a route.
  const showRoute = vi.spyOn(ctrl, 'showRoute').mockImplementation(() => undefined);
  return { ctrl, trip, service, nav, showRoute };
}

/**
 * Writes complete stored places into the trip's own location objects. With null the drop-off is
 * left untouched, as the reset before the test made it.
 */
function placeTrip(trip: import('../../../model').Trip, dropoff: { lat: number; lng: number } | null) {
  trip
    .getPickupLocation()
    .parseStringified(storedPlace(PICKUP.lat, PICKUP.lng, 'COMPLETE_LOCATION', '1000 Douglas St, Victoria'));
  if (dropoff)
    trip
      .getDropoffLocation()
      .parseStringified(storedPlace(dropoff.lat, dropoff.lng, 'COMPLETE_LOCATION', '800 Yates St, Victoria'));
}

/** The figures asked for have been answered and applied. */
async function answered(ctrl: Ctrl, fare: boolean) {
  // A loaded machine answers slowly; nothing here depends on how long it takes.
  const patience = { timeout: 15000 };
  // Both undefined and the placeholder text count as unanswered; a value of another kind, a
  // failure value such as -1 included, ends the wait.
  await until(
    () => ctrl.state.details.waitTime !== undefined && ctrl.state.details.waitTime !== 'Loading...',
    { ...patience, what: 'the wait time' },
  );
  // Pass false for a trip without a drop-off: no fare request goes out then, and waiting for one
  // would run into the timeout.
  if (fare)
    await until(
      () => ctrl.state.details.taxiFare !== undefined && ctrl.state.details.taxiFare !== 'Loading...',
      { ...patience, what: 'the fare' },
    );
}

beforeEach(async () => {
  await h.beginTest();
  model.MyTrip.resetTrip();
  // Preference 0 is the starting point that tests rely on when they set none: the pre-dated trip
  // below expects it back as intVehicleType 0.
  model.MyTrip.setPreferences({ vehiclePreference: 0 });
});
afterEach(() => {
  // Unloading comes before the reset, so the controllers are let go while the trip still has the
  // state the test gave it.
  for (const ctrl of made) ctrl.unload();
  made = [];
  model.MyTrip.resetTrip();
});

describe('Booking Details', () => {
  it("a ride now 1 km in a straight line: 1.4 km, 8 minutes, the fare for 1364 m and 477 s of today for the trip's own vehicle", async () => {
    const { ctrl, trip, showRoute } = await makeCtrl();
    placeTrip(trip, ONE_KM_NORTH);
    trip.setPreferences({ vehiclePreference: 2 });
    // The chooser's present choice is another vehicle; the trip's own one is asked for.
    ctrl.state.selVehicle = JSON.stringify(config.configJSON.vehiclePreferences[1]);
    ctrl.openDetails();
    // This reference is read again after the answers arrive, so the test also requires the wait
    // time and fare to be written into the same details object rather than a new one.
    const d = ctrl.state.details;
    expect(ctrl.state.modalDetails?.shown).toBe(true);
    expect([d.pickupTime, d.boolPredate, d.distance, d.duration]).toEqual([
      'As soon as possible',
      false,
      '1.4 km',
      '8 minutes',
    ]);
    // The trip keeps metres and seconds, the sheet shows them rounded: 1364 m reads as 1.4 km, and
    // 477 s, which is 7.95 minutes, as 8 minutes.
    expect([trip.getDistance(), trip.getDuration()]).toEqual([1364, 477]);
    expect(d.selVehicle?.name).toBe('Van');
    expect(d.location.dropoff).toBe(trip.getDropoffLocation());
    expect(showRoute).toHaveBeenCalledTimes(1);
    await answered(ctrl, true);
    // The whole list is compared, so exactly one fare request may go out, with these parameters in
    // this order.
    expect(sentParams(h.sim, 'CalcFareV2')).toEqual([
      [
        ['intZorvaCompany', String(config.configJSON.intZorvaCompany)],
        ['intDistance', '1364'],
        ['intDuration', '477'],
        ['strBookingDate', format(new Date(), 'yyyy-MM-dd')],
        ['intVehicleType', '2'],
      ],
    ]);
    expect(paramsOf('GetWaitTime')[0]).toMatchObject({ intVehiclePref: '2' });
    expect(d.waitTime).toMatch(/^\d+ minutes$/);
    expect(typeof d.taxiFare).toBe('number');
  });

  it('a pre-dated trip shows its time, asks the fare for its day and still asks the wait time', async () => {
    const { ctrl, trip } = await makeCtrl();
    placeTrip(trip, ONE_KM_NORTH);
    // Months count from zero in a Date, so 4 is May: the sheet's text gives 5/17/31 and the fare
    // request 2031-05-17.
    const at = new Date(2031, 4, 17, 9, 5);
    trip.setPickupTime(at);
    ctrl.openDetails();
    expect([ctrl.state.details.pickupTime, ctrl.state.details.boolPredate]).toEqual([at, true]);
    expect(details.pickupTimeText(at)).toBe('5/17/31, 9:05 AM');
    await answered(ctrl, true);
    expect(paramsOf('CalcFareV2')[0]).toMatchObject({ strBookingDate: '2031-05-17', intVehicleType: '0' });
    expect(h.sim.calls('GetWaitTime')).toHaveLength(1);
  });

  it('a trip without a drop-off has no figures, no fare request and no route', async () => {
    const { ctrl, trip, showRoute } = await makeCtrl();
    placeTrip(trip, null);
    ctrl.openDetails();
    const d = ctrl.state.details;
    expect([d.distance, d.duration, d.location.dropoff]).toEqual([undefined, undefined, undefined]);
    expect(d.location.pickup).toBe(trip.getPickupLocation());
    await answered(ctrl, false);
    // Checked after the wait time has been answered, so a fare request sent on opening would
    // already be recorded.
    expect(h.sim.calls('CalcFareV2')).toHaveLength(0);
    expect(showRoute).not.toHaveBeenCalled();
  });

  it('a card payment shows the masked card; a fare the back end cannot estimate reads "Not Available"', async () => {
    const { ctrl, trip } = await makeCtrl();
    placeTrip(trip, ONE_KM_NORTH);
    // A transaction ID on the trip is what makes it a card payment here; the masked number is the
    // one makeCtrl gave the user.
    trip.setTransactionID('id-abc123');
    // Queued before the sheet opens, because opening it sends the request. The refused estimate is
    // kept as -1, which the fare row turns into words.
    h.sim.queue('CalcFareV2', reply({ intResult: 1, dblEstimatedFare: 0, strMessageForUser: '' }));
    ctrl.openDetails();
    expect([ctrl.state.details.boolCardPayment, ctrl.state.details.cardNumber]).toEqual([
      true,
      'XXXXXXXXXXXX4242',
    ]);
    await answered(ctrl, true);
    expect(ctrl.state.details.taxiFare).toBe(-1);
    expect(details.detailsFareText(ctrl.state.details.taxiFare)).toBe('Not Available');
  });

  it("PYXTON asks its own fare method, with the trip's two places", async () => {
    const { ctrl, trip } = await makeCtrl({ company: 'PYXTON' });
    placeTrip(trip, ONE_KM_NORTH);
    ctrl.openDetails();
    await answered(ctrl, true);
    expect(h.sim.calls('CalcFareV2')).toHaveLength(0);
    expect(paramsOf('CalcFarePyxton')[0]).toMatchObject({
      dblPickupLat: String(PICKUP.lat),
      dblDropoffLat: String(ONE_KM_NORTH.lat),
      intDistance: '1364',
      intDuration: '477',
    });
  });

  // Zero, negative numbers (also as text), an empty text and undefined all read as unavailable;
  // the loading placeholder passes through unchanged, and a real fare is shown as plain digits
  // without a currency sign.
  it.each([
    [-1, 'Not Available'],
    [-0.5, 'Not Available'],
    ['-3', 'Not Available'],
    [0, 'Not Available'],
    ['', 'Not Available'],
    [undefined, 'Not Available'],
    ['Not Available', 'Not Available'],
    [12.5, '12.5'],
    ['Loading...', 'Loading...'],
  ])('the fare row shows %j as %j', (value, text) => {
    expect(details.detailsFareText(value)).toBe(text);
  });

  // The number may come plain, after the VAttr prefix or as leading digits, so "3 wheelchair"
  // gives 3. "VAttr12" must not be cut down to 2, which would give Van; it falls back to Any, as
  // do 0, undefined and text without leading digits.
  it.each([
    ['the number 2', 'Van', 2],
    ['"VAttr2"', 'Van', 'VAttr2'],
    ['a text starting with 3', 'Wheelchair', '3 wheelchair'],
    ['"VAttr12"', 'Any', 'VAttr12'],
    ['a text without leading digits', 'Any', 'van'],
    ['no preference', 'Any', undefined],
    ['0', 'Any', 0],
  ])('parseVAttrToVObj: %s gives %s', async (_, name, value) => {
    const { ctrl } = await makeCtrl({ company: 'CORVITH' });
    expect(ctrl.parseVAttrToVObj(value)?.name).toBe(name);
  });

  // The match is an entry nested in another option's list, so the search has to go into
  // sub-options, and their order decides which of several entries with the same number wins.
  it('AMBRISK\'s preference 7 is the first option with that number: "Any SUV" of the SUV list', async () => {
    const { ctrl } = await makeCtrl({ company: 'AMBRISK' });
    expect(ctrl.parseVAttrToVObj(7)).toMatchObject({ name: 'Any SUV', selVehicleNum: 7, type: 'subOption' });
  });
});

describe('Booking Details of a trip that ends', () => {
  it.each([['CANCELED'], ['NO_TRIP'], ['COMPLETE']])(
    'the dispatcher ends the trip (%s) while the sheet shows it: the sheet closes',
    async (end) => {
      const { ctrl, trip } = await makeCtrl();
      // A completed trip also leads to the rating; with that stubbed, the test looks at the
      // closing of the sheet alone.
      vi.spyOn(ctrl, 'showRating').mockImplementation(() => undefined);
      // The set-up of the first visit connects the screen to the trip.
      ctrl.enter();
      ctrl.shown();
      placeTrip(trip, ONE_KM_NORTH);
      trip.__setStatus('BOOKED' as never);
      ctrl.openDetails();
      expect(ctrl.state.modalDetails?.shown).toBe(true);
      trip.__setStatus(end as never);
      // No wait stands before this check: the sheet must close within the status change itself.
      expect(ctrl.state.modalDetails?.shown).toBe(false);
    },
  );
});

describe('rating', () => {
  async function rated() {
    const popups = tappablePopups();
    rating.useRatingDeps({ dialogs: { popup: popups.popup } });
    rating.setRatingPage({ name: 'RatingPage' });
    // This local name hides the outer list, but makeCtrl has already added the controller there,
    // so it is still unloaded.
    const made = await makeCtrl();
    (made.trip as unknown as { __tripId: string }).__tripId = '4711';
    // The screen has not been entered, so it is not connected to the trip and this status opens no
    // popup by itself; the tests call showRating themselves.
    made.trip.__setStatus(model.Trip.tripStatus.COMPLETE);
    return { ...made, popups };
  }

  it('Submit stays open with only the vehicle rated; Cancel then closes, sends nothing and starts afresh', async () => {
    const { ctrl, trip, nav, popups } = await rated();
    ctrl.showRating();
    const [popup] = popups.shown;
    expect(popup.options.title).toBe('Thank you');
    expect(popup.options.buttons.map((b) => [b.text, b.kind, b.colour])).toEqual([
      ['Cancel', undefined, undefined],
      ['Submit', 'primary', 'balanced'],
    ]);
    ctrl.vehicleRate(3);
    // A tap returns whether the popup closes: false keeps it open because the driver has no stars
    // yet.
    expect(popup.tap('Submit')).toBe(false);
    expect(popup.tap('Cancel')).toBe(true);
    await until(() => nav.visits.length > 0, 'the reload');
    expect(nav.visits).toEqual([{ state: 'app.bookMap', params: {}, options: { reload: true } }]);
    expect(trip.getStatus()).toBe('NOT BOOKED');
    // The cancel mark is down again after the reload, so it does not carry over to a later rating.
    expect(ctrl.ratingCancelled).toBe(false);
    expect(h.sim.calls('RateTrip')).toHaveLength(0);
  });

  it('4 vehicle stars, 5 driver stars and a comment go as RateTrip with the trip id; then the trip resets', async () => {
    const { ctrl, trip, nav, popups } = await rated();
    ctrl.showRating();
    // Each row starts unlit; the third star after the fifth lights one to three.
    expect([ctrl.state.rate.vehicle?.stars, ctrl.state.rate.driver?.stars, ctrl.state.rate.comment]).toEqual([
      [0, 0, 0, 0, 0],
      [0, 0, 0, 0, 0],
      '',
    ]);
    ctrl.vehicleRate(4);
    // The argument is the star's index from zero: 4 lights five stars, then 2 lowers the row to
    // three and the rating to 3. The later calls with 3 and 4 therefore send 4 for the vehicle and
    // 5 for the driver.
    ctrl.vehicleRate(2);
    expect([ctrl.state.rate.vehicle?.stars, ctrl.vehicleRating]).toEqual([[1, 1, 1, 0, 0], 3]);
    ctrl.vehicleRate(3);
    ctrl.driverRate(4);
    ctrl.state.rate.comment = 'Smooth & quick <b>thanks</b>';
    expect(popups.shown[0].tap('Submit')).toBe(true);
    await until(() => h.sim.calls('RateTrip').length === 1, 'the rating');
    expect(sentParams(h.sim, 'RateTrip')[0]).toEqual([
      ['ratingDriver', '5'],
      ['ratingVehicle', '4'],
      ['strComment', 'Smooth & quick <b>thanks</b>'],
      ['intTripId', '4711'],
      ['intZorvaCompany', String(config.configJSON.intZorvaCompany)],
    ]);
    expect(trip.getStatus()).toBe('NOT BOOKED');
    expect(nav.visits.at(-1)).toMatchObject({ state: 'app.bookMap', options: { reload: true } });
  });

  it('a replay of COMPLETE while the popup is open opens no second one', async () => {
    const { ctrl, popups, nav } = await rated();
    ctrl.showRating();
    ctrl.showRating();
    expect(popups.shown).toHaveLength(1);
    // Closing the single popup must lead to a single reload, even though the rating was asked for
    // twice.
    popups.shown[0].tap('Cancel');
    await until(() => nav.visits.length === 1, 'the reload');
  });
});
