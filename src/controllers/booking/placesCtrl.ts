import { reactive } from 'vue';
import {
  DATA_SOURCE,
  FLAG_TYPES,
  LOCATION_STATUS,
  MyTrip,
  type Location,
  type LocationObject,
} from '../../model';
import type { DisplayPair } from '../../model/location';
import { dialogs as sharedDialogs, type Dialogs } from '../../platform/dialogs';
import { capitalize } from '../../services/capitalize';
import {
  askGeoCodeAddress,
  buildSuggestionJSON,
  getLocationService,
  googleSavedPlace,
  readGeoCodeAddressReply,
  startsWithWholeNumber,
  type LocationServiceApi,
  type BackEndSuggestion,
  type SavedPlace,
  type Suggestion,
} from '../../services/locationService';
import { navigation, type NavParams, type Navigation } from '../../services/navigation';
import { rootScope, type RootScope } from '../../services/rootScope';
import { escapeHtml } from '../../platform/sanitize';

/**
 * The address picker (`app.places`) and the favourites screen (`app.favouriteplaces`).
 * The picker searches as the passenger types, offers favourites and recent addresses,
 * and hands the chosen one to the trip's pickup or drop-off before going back.
 */

export type PlaceRole = typeof FLAG_TYPES.PICKUP | typeof FLAG_TYPES.DROPOFF;

export const PLACES_TEXT = {
  CHOOSE_ADDRESS: 'Choose Address',
  PICKUP_TITLE: 'Pick up Location',
  DROPOFF_TITLE: 'Drop off Location',
  FAVOURITES_TITLE: 'Favourite Addresses',
  PLACEHOLDER: 'Enter an address or place',
  SUGGESTION: 'Suggestion',
  FAVOURITES: 'Favourites',
  RECENT: 'Recent',
  NO_FAVOURITES: 'Choose your favourite addresses from the map!',
  REMOVE_TITLE: 'Remove Favourite',
  YES: 'Yes',
  NO: 'No',
} as const;

/** The title parameter with which the home and booking screens open the picker. */
const ROLE_BY_TITLE: Readonly<Record<string, PlaceRole>> = {
  'pick up': FLAG_TYPES.PICKUP,
  'drop off': FLAG_TYPES.DROPOFF,
};

export interface PlacesState {
  title: string;
  search: { query: string; suggestions: Suggestion[] | null };
  historyArray: SavedPlace[];
  bookmarkArray: SavedPlace[];
  role: PlaceRole | null;
  /** A chosen place's details are being fetched: the rows take no second tap. */
  choosing: boolean;
}

/** What the picker needs of the trip: its two places. */
export interface PlacesTrip {
  getPickupLocation(): Location;
  getDropoffLocation(): Location;
}

export interface PlacesCtrlDeps {
  /** `picker` for `app.places`, `favourites` for `app.favouriteplaces`. */
  screen?: 'picker' | 'favourites';
  locations?: LocationServiceApi;
  trip?: PlacesTrip;
  nav?: Navigation;
  dialogs?: Pick<Dialogs, 'confirm'>;
  scope?: Pick<RootScope, 'placesToBooking'>;
}

/** The two lines a suggestion is shown with. */
export function createShortSuggestionObject(suggestion: Suggestion): DisplayPair {
  if ('place_id' in suggestion && suggestion.place_id !== undefined) {
    const [first, second] = suggestion.terms ?? [];
    if (first && !startsWithWholeNumber(first.value)) {
      return second
        ? { header: first.value, sub: suggestion.description.slice(second.offset) }
        : { header: first.value };
    }
    return { header: suggestion.description };
  }
  const record = (suggestion as BackEndSuggestion).data?.[0];
  const name = record?.location_name;
  if (name) return { header: name, sub: record.formatted_address };
  return { header: record?.formatted_address ?? suggestion.description };
}

const filled = (part: string | null | undefined): part is string =>
  typeof part === 'string' && part.trim() !== '';

/**
 * The search text for a complete place: house number, street and city in short form. A
 * part the place lacks is left out (with its separator); the full address stands in
 * only when none of the three can be read.
 */
export function searchTextOf(location: Pick<LocationObject, 'address' | 'addressParts'>): string {
  const address = location.address ?? '';
  if (address.trim() === '') return '';
  const { building, street, city } = location.addressParts;
  const line = [building, street].filter(filled).join(' ');
  const short = [line, city].filter(filled).join(', ');
  return short === '' ? address : capitalize(short);
}

/** The name a favourite is shown and asked about with. */
export function favouriteName(place: SavedPlace): string {
  return place.to_display?.header || String(place.description ?? '');
}

export function createPlacesCtrl(deps: PlacesCtrlDeps = {}) {
  const screen = deps.screen ?? 'picker';
  const locations = deps.locations ?? getLocationService();
  const trip = deps.trip ?? MyTrip;
  const nav = deps.nav ?? navigation;
  const dialogs = deps.dialogs ?? sharedDialogs;
  const scope = deps.scope ?? rootScope;

  const state = reactive<PlacesState>({
    title: PLACES_TEXT.CHOOSE_ADDRESS,
    search: { query: '', suggestions: null },
    historyArray: locations.getHistory(),
    bookmarkArray: locations.getBookMarks(),
    role: null,
    choosing: false,
  });

  // Each change of the text is numbered; an answer never replaces the list of a later change.
  let typed = 0;
  // Each visit of the screen is numbered: a place's details that come after it was left change nothing.
  let visit = 0;
  const left = () => void (visit += 1);
  let shown = 0;

  function show(change: number, suggestions: Suggestion[] | null): void {
    if (change < shown) return;
    shown = change;
    state.search.suggestions = suggestions;
  }

  function setQuery(text: string): void {
    const previous = state.search.query;
    state.search.query = text;
    const change = ++typed;
    if (text === '') {
      show(change, null);
      return;
    }
    locations.searchAddress(text, previous).then(
      (list) => {
        for (const suggestion of list) suggestion.to_display = createShortSuggestionObject(suggestion);
        show(change, list);
      },
      (status: unknown) => {
        console.log(`address search: ${String(status)}`);
        show(change, null);
      },
    );
  }

  function location(): Location | undefined {
    if (state.role === FLAG_TYPES.PICKUP) return trip.getPickupLocation();
    if (state.role === FLAG_TYPES.DROPOFF) return trip.getDropoffLocation();
    return undefined;
  }

  function enter(params: NavParams = {}): void {
    visit += 1;
    let title = typeof params.title === 'string' && params.title !== '' ? params.title : null;
    const given = params.typeLocation;
    let role: PlaceRole | null = given === FLAG_TYPES.PICKUP || given === FLAG_TYPES.DROPOFF ? given : null;
    if (title !== null && role === null) {
      role = ROLE_BY_TITLE[title] ?? null;
      title = null;
    }
    if (role !== null) state.role = role;
    if (title !== null) state.title = title;
    else if (role === FLAG_TYPES.PICKUP) state.title = PLACES_TEXT.PICKUP_TITLE;
    else if (role === FLAG_TYPES.DROPOFF) state.title = PLACES_TEXT.DROPOFF_TITLE;
    state.historyArray = locations.getHistory();
    state.bookmarkArray = locations.getBookMarks();
    if (screen !== 'picker') return;
    const place = location();
    if (place?.getStatus() === LOCATION_STATUS.COMPLETE_LOCATION) setQuery(searchTextOf(place.getLocation()));
  }

  function remember(place: SavedPlace): void {
    locations.addHistory(place);
    state.historyArray = locations.getHistory();
  }

  async function chooseGooglePlace(entry: SavedPlace & { place_id: string }): Promise<void> {
    state.choosing = true;
    const asked = visit;
    let details;
    try {
      details = await locations.getDetails(entry.place_id);
    } catch (status) {
      console.log(`place details: ${String(status)}`);
      return;
    } finally {
      state.choosing = false;
    }
    if (visit !== asked) {
      console.log('places: the details came after the picker was left; the choice is dropped');
      return;
    }
    remember(googleSavedPlace(details, entry));
    const place = location();
    place?.clearLocation();
    place?.setAddress(details.formatted_address, state.role ?? undefined, undefined, entry);
    nav.back();
  }

  /** An entry of an older list: its address is looked up again, in the back end's store first. */
  function chooseLegacyEntry(entry: SavedPlace & { address: string }): void {
    remember(entry);
    const place = location();
    const role = state.role ?? undefined;
    place?.clearLocation();
    const mark = place?.changeMark();
    askGeoCodeAddress(entry.address, (reply) => {
      if (!place) return;
      if (place.changeMark() !== mark) {
        console.log('places: a place was chosen or set after this entry; its late lookup is dropped');
        return;
      }
      const records = readGeoCodeAddressReply(reply, { withName: false });
      if (!records || records.length === 0) {
        place.setAddress(entry.address, role);
        return;
      }
      const list = buildSuggestionJSON(records);
      const match = list.find((s) => s.data[0].formatted_address === entry.address) ?? list[0];
      place.setAddress('', role, DATA_SOURCE.DB, [match.data[0]]);
    });
    nav.back();
  }

  function chooseBackEndPlace(entry: SavedPlace): void {
    remember(entry);
    const place = location();
    place?.clearLocation();
    place?.setAddress('', state.role ?? undefined, DATA_SOURCE.DB, entry.data, entry.to_display);
    scope.placesToBooking = true;
    nav.back();
  }

  async function choosePlace(entry: SavedPlace | Suggestion): Promise<void> {
    if (state.choosing) return;
    const place = entry as SavedPlace;
    if (typeof place.place_id === 'string')
      return chooseGooglePlace(place as SavedPlace & { place_id: string });
    if (place.address !== undefined) return chooseLegacyEntry(place as SavedPlace & { address: string });
    return chooseBackEndPlace(place);
  }

  async function askToRemoveFavourite(index: number): Promise<void> {
    const favourite = state.bookmarkArray[index];
    if (!favourite) return;
    const yes = await dialogs.confirm({
      title: PLACES_TEXT.REMOVE_TITLE,
      message: `Would you like to remove <b>${escapeHtml(favouriteName(favourite))}</b> from your favourite Addresses?`,
      okText: PLACES_TEXT.YES,
      cancelText: PLACES_TEXT.NO,
      emphasise: 'ok',
    });
    if (!yes) return;
    // The list may have changed while the question was open: remove the favourite asked about.
    const at = state.bookmarkArray.indexOf(favourite);
    if (at >= 0) locations.removeBookMark(at);
    state.bookmarkArray = locations.getBookMarks();
  }

  return {
    state,
    enter,
    leaving: left,
    leave: left,
    dispose: left,
    setQuery,
    choosePlace,
    askToRemoveFavourite,
    createShortSuggestionObject,
  };
}

export type PlacesCtrl = ReturnType<typeof createPlacesCtrl>;
