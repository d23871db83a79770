import { describe, expect, it, vi } from 'vitest';
import { computed } from 'vue';
import { rootScope } from '../services/rootScope';
import { buildConfig, ZORVA_COMPANIES } from './index';
import {
  buildStrings,
  NORTH_AMERICAN_STRINGS,
  setDestinationAddressMandatory,
  setDestinationMandatoryByConfiguration,
  setDropoffSuffixMandatory,
  STRINGS,
  type StringsTable,
} from './strings';

const PLACEHOLDER_CONFIG = { COMPANY_PHONE_NUMBER: '(555) 010-0142', PHONE_NUMBER_MAXLEN: 10 };

function leafTexts(group: object, path = ''): Array<[string, unknown]> {
  return Object.entries(group).flatMap(([key, value]) =>
    value !== null && typeof value === 'object' ? leafTexts(value, path + key + '/') : [[path + key, value]],
  );
}

describe('the text table', () => {
  it('holds 181 texts in 22 groups, every one a text', () => {
    const table = buildStrings(PLACEHOLDER_CONFIG);
    expect(Object.keys(table)).toEqual([
      'PROFILE',
      'BOOK_TAXI',
      'GEOCODER',
      'GPS',
      'ACCOUNT_EDIT',
      'CREDIT_CARD_EDIT',
      'ACCOUNT_SETUP',
      'ACCOUNT_SUMMARY',
      'LOCATION',
      'BOOK_NOW',
      'PREDATE',
      'NOTIFICATION',
      'CONNECTIVITY',
      'INFO',
      'TRIP',
      'TRIP_STATUS_BUTTON_LABEL',
      'TRIP_RATING',
      'TRIP_DETAILS',
      'NO_INTERNET',
      'MISC',
      'FEEDBACK',
      'PRIVACY_POLICY',
    ]);
    const texts = leafTexts(table);
    expect(texts).toHaveLength(181);
    expect(texts.filter(([, text]) => typeof text !== 'string' || text === '')).toEqual([]);
  });

  it.each([
    ['BOOK_TAXI/CALL_COMPANY_PROMPT', 'Call us at "(555) 010-0142"?'],
    ['ACCOUNT_EDIT/BAD_PHONE_PROMPT', 'Please enter a 10 digit phone number with numbers only.'],
    [
      'NO_INTERNET/PROMPT',
      'This app requires an internet connection to work. If you still want to book a taxi, you can call us at </br>(555) 010-0142.',
    ],
  ])('%s is built from the configuration: %s', (path, text) => {
    expect(new Map(leafTexts(buildStrings(PLACEHOLDER_CONFIG))).get(path)).toBe(text);
  });

  it('the cancel-failure text is one sentence that asks to try again and ends with the company phone', () => {
    const text = buildStrings(PLACEHOLDER_CONFIG).TRIP.CANCEL_FAIL;
    expect(text.startsWith("We couldn't cancel your trip; please try again")).toBe(true);
    expect(text.endsWith('please call us at (555) 010-0142')).toBe(true);
    expect(text.slice(0, -'(555) 010-0142'.length)).not.toMatch(/[.!?]/);
  });

  it("the default privacy statement is four sentences, each followed by a line feed, in Vantrel's name", () => {
    const text = buildStrings(PLACEHOLDER_CONFIG).PRIVACY_POLICY.DEFAULT_TEXT;
    expect(text.split('\n')).toHaveLength(5);
    expect(text.endsWith('.\n')).toBe(true);
    expect(text.startsWith('Vantrel ')).toBe(true);
  });

  it.each(Object.entries(ZORVA_COMPANIES))('%s asks for a 10 digit phone number', (_key, row) => {
    // Companies without a tile server of their own complain on the console while the record is built.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const table = buildStrings(buildConfig(row));
    expect(table.ACCOUNT_EDIT.BAD_PHONE_PROMPT).toBe(
      'Please enter a 10 digit phone number with numbers only.',
    );
  });
});

describe('the shared table', () => {
  it('is one object under both names and in the root scope, and templates see a change', () => {
    expect(NORTH_AMERICAN_STRINGS).toBe(STRINGS);
    expect(rootScope.STRINGS).toBe(STRINGS);
    const shown = computed(() => rootScope.STRINGS.GEOCODER.SEARCHING);
    expect(shown.value).toBe('Searching...');
    NORTH_AMERICAN_STRINGS.GEOCODER.SEARCHING = 'Looking up...';
    expect(STRINGS.GEOCODER.SEARCHING).toBe('Looking up...');
    expect(shown.value).toBe('Looking up...');
  });
});

describe('mandatory destination rewrites', () => {
  // The home map's empty drop-off label and the booking screen's drop-off placeholder.
  const homeLabel = (t: StringsTable) => t.BOOK_TAXI.DROPOFF_LOCATION + ' ' + t.INFO.OPTIONAL;
  const bookingLabel = (t: StringsTable) => t.LOCATION.DESTINATION_ADDRESS;
  const meansNoDropoff = (t: StringsTable, label: string) =>
    label === t.LOCATION.DESTINATION_ADDRESS || label === t.LOCATION.DESTINATION_ADDRESS_MANDATORY;

  it.each([
    {
      configuration: false,
      profile: false,
      home: 'Dropoff Location (Optional)',
      booking: 'Destination Address (Optional)',
    },
    { configuration: true, profile: false, home: 'Dropoff Location ', booking: 'Destination Address' },
    {
      configuration: false,
      profile: true,
      home: 'Dropoff Location (Mandatory)',
      booking: 'Destination Address (Mandatory)',
    },
    {
      configuration: true,
      profile: true,
      home: 'Dropoff Location (Mandatory)',
      booking: 'Destination Address (Mandatory)',
    },
  ])(
    'configuration switch $configuration, profile flag $profile: "$home" and "$booking"',
    ({ configuration, profile, home, booking }) => {
      const table = buildStrings(PLACEHOLDER_CONFIG);
      if (configuration) setDestinationMandatoryByConfiguration(table);
      if (profile) setDropoffSuffixMandatory(table);
      const placeholder = profile ? setDestinationAddressMandatory(table) : bookingLabel(table);
      expect(homeLabel(table)).toBe(home);
      expect(placeholder).toBe(booking);
      expect(bookingLabel(table)).toBe(booking);
      expect(meansNoDropoff(table, placeholder)).toBe(true);
    },
  );

  it('rewrite the shared table when no table is named', () => {
    setDropoffSuffixMandatory();
    setDestinationAddressMandatory();
    expect(STRINGS.INFO.OPTIONAL).toBe('(Mandatory)');
    expect(rootScope.STRINGS.LOCATION.DESTINATION_ADDRESS).toBe('Destination Address (Mandatory)');
  });
});
