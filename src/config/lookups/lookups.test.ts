import { afterEach, describe, expect, it, vi } from 'vitest';
import { COMPANY_KEYS, ZORVA_COMPANIES } from '../companies';
import * as markers from './markers';
import * as servers from './servers';
import * as area from './serviceArea';
import * as vehicles from './vehicles';
import * as phone from './phone';
import * as driver from './driverDisplay';
import * as payment from './payment';
import * as features from './features';

const alerts: string[] = [];
afterEach(() => vi.unstubAllGlobals());
function recordAlerts() {
  alerts.length = 0;
  vi.stubGlobal('window', { alert: (text: string) => alerts.push(text) });
}

const id = (key: keyof typeof ZORVA_COMPANIES) => ZORVA_COMPANIES[key].id;
const STRANGER = 9999;
const FAILS = Symbol('fails');

describe('an id that no case names', () => {
  const LOOKUPS: Array<[string, (id: number) => unknown, unknown]> = [
    ['getCrosshairInfo', markers.getCrosshairInfo, markers.CROSSHAIR_TYPES.CIRCLE],
    ['getTripIcons', markers.getTripIcons, markers.FLAG_TYPE_ICONS.RACE_FLAGS],
    ['getDateTimePickerAndroidTheme', markers.getDateTimePickerAndroidTheme, 5],
    ['getServerIp', servers.getServerIp, FAILS],
    ['getBackupServerIp', servers.getBackupServerIp, ''],
    ['getCurrency', servers.getCurrency, 'CAD'],
    ['getConfigServiceName', servers.getConfigServiceName, 'ZRV-BookTaxiService/Service1.asmx'],
    ['getServiceAreaPolygon', area.getServiceAreaPolygon, FAILS],
    ['getVehiclePreferences', vehicles.getVehiclePreferences, FAILS],
    ['getPhoneNumberMaxlen', phone.getPhoneNumberMaxlen, FAILS],
    ['getPhoneCountryCode', phone.getPhoneCountryCode, FAILS],
    ['getPhoneAreacodeLen', phone.getPhoneAreacodeLen, FAILS],
    ['getPhoneNumberLen', phone.getPhoneNumberLen, FAILS],
    ['getPhoneGroupDelimiterIndexes', phone.getPhoneGroupDelimiterIndexes, FAILS],
    ['getPhoneGroupDelimiterRegex', phone.getPhoneGroupDelimiterRegex, FAILS],
    ['getCompanyPhoneNumber', phone.getCompanyPhoneNumber, FAILS],
    ['getMessageDriverActivated', driver.getMessageDriverActivated, false],
    ['getDoNotShowDriverInInfo', driver.getDoNotShowDriverInInfo, FAILS],
    ['getShowDriverIdInsteadOfName', driver.getShowDriverIdInsteadOfName, FAILS],
    ['getShowDriverFirstNameOnly', driver.getShowDriverFirstNameOnly, FAILS],
    ['getCarIconSize', driver.getCarIconSize, FAILS],
    ['getBookNowOption', driver.getBookNowOption, FAILS],
    ['getServiceAnimalOption', driver.getServiceAnimalOption, FAILS],
    ['getEditAddressOption', driver.getEditAddressOption, FAILS],
    ['getPassengerCountRequired', driver.getPassengerCountRequired, FAILS],
    ['getPassengerCountOption', driver.getPassengerCountOption, FAILS],
    ['getPersonalDriverOption', driver.getPersonalDriverOption, FAILS],
    [
      'getMerchantAccountProvider',
      payment.getMerchantAccountProvider,
      payment.MERCHANT_ACCOUNT_PROVIDERS.NONE,
    ],
    ['getCreditCardEnabledStatus', payment.getCreditCardEnabledStatus, FAILS],
    ['getCreditCardEnforcedStatus', payment.getCreditCardEnforcedStatus, false],
    ['getITolvoServicePreference', features.getITolvoServicePreference, FAILS],
    ['getMonitorFleetEnabledStatus', features.getMonitorFleetEnabledStatus, FAILS],
    ['showOnlyAvailableFleetCars', features.showOnlyAvailableFleetCars, FAILS],
    ['getShowRewardsTab', features.getShowRewardsTab, FAILS],
    ['mandatoryDestination', features.mandatoryDestination, FAILS],
    ['startAtUser', features.startAtUser, false],
    ['getAppTitle', features.getAppTitle, 'Tamsill Vede'],
  ];

  it.each(LOOKUPS)('%s', (name, lookup, answer) => {
    recordAlerts();
    if (answer === FAILS) {
      const text = `${name} doesn't have a case to handle intZorvaCompany: ${STRANGER}`;
      expect(() => lookup(STRANGER)).toThrow(text);
      expect(alerts).toEqual([text]);
    } else {
      expect(lookup(STRANGER)).toEqual(answer);
      expect(alerts).toEqual([]);
    }
  });

  it('an id given as text is no id of the table', () => {
    recordAlerts();
    expect(() => features.getITolvoServicePreference('31' as unknown as number)).toThrow(
      'intZorvaCompany: 31',
    );
  });
});

describe('vehicle choices', () => {
  it('two calls give two separate lists', () => {
    const first = vehicles.getVehiclePreferences(id('AMBRISK'));
    const second = vehicles.getVehiclePreferences(id('AMBRISK'));
    first[1].opened = true;
    first[1].options![0].active = true;
    expect(second[1].opened).toBe(false);
    expect(second[1].options![0].active).toBe(false);
  });

  it('AMBRISK: two lists, each with its default sub-choice; "Any SUV" and "4+ Luggage" share code 7', () => {
    const [any, sedan, suv, wheelchair] = vehicles.getVehiclePreferences(id('AMBRISK'));
    expect(any).toMatchObject({ name: 'Any', active: true, type: 'option', selVehicleNum: 0 });
    expect(wheelchair).toMatchObject({ name: 'Wheelchair', icon: 'fa fa-wheelchair', selVehicleNum: 10 });
    for (const list of [sedan, suv]) {
      expect(list).toMatchObject({ type: 'list', active: false, open: false, opened: false });
      expect(list.selVehicleNum).toBeUndefined();
      expect(list.options!.every((o) => o.type === 'subOption' && !o.active)).toBe(true);
      expect(list.options!.filter((o) => o.default).map((o) => o.name)).toEqual([list.options![0].name]);
    }
    expect(sedan.options!.map((o) => [o.name, o.selVehicleNum])).toEqual([
      ['Any Sedan', 6],
      ['Mercedes', 2],
      ['Lexus', 3],
    ]);
    expect(suv.options!.map((o) => [o.name, o.icon, o.selVehicleNum])).toEqual([
      ['Any SUV', 'icon-car', 7],
      ['SUV 5+', 'icon-car', 4],
      ['SUV 6+', 'icon-car', 5],
      ['4+ Luggage', 'icon-car', 7],
    ]);
  });

  it.each(COMPANY_KEYS)('%s: only the first choice, "Any", is active at load', (key) => {
    const list = vehicles.getVehiclePreferences(id(key));
    expect(list.map((v) => v.active)).toEqual(list.map((_, i) => i === 0));
    expect(list[0].name).toBe('Any');
  });
});

describe('phone formats', () => {
  it.each(COMPANY_KEYS)('%s: lengths, delimiter positions and pattern agree', (key) => {
    const c = id(key);
    expect(phone.getPhoneAreacodeLen(c) + phone.getPhoneNumberLen(c)).toBe(phone.getPhoneNumberMaxlen(c));
    const [first, second] = phone.getPhoneGroupDelimiterIndexes(c);
    const groups = '0123456789'.match(phone.getPhoneGroupDelimiterRegex(c))!.slice(1);
    expect(groups.map((g) => g.length)).toEqual([first, second - first, 10 - second]);
    expect(first).toBe(phone.getPhoneAreacodeLen(c));
  });

  it.each([
    ['TAMSILL', '2505550131', ['250', '555', '0131']],
    ['DRAVON', '0255500314', ['02', '5550', '0314']],
    ['TAMSILL', '250-555-0131', null],
    ['TAMSILL', '12505550131', null],
    ['DRAVON', '610255500314', null],
  ] as const)(
    '%s splits %s into its display groups only when it is ten plain digits',
    (key, digits, groups) => {
      const match = digits.match(phone.getPhoneGroupDelimiterRegex(id(key)));
      expect(match && match.slice(1)).toEqual(groups);
    },
  );

  it('DRAVON, WEXMOOR and id 312 share one national company phone; PYXTON and BRENVIK have their own', () => {
    const shared = phone.getCompanyPhoneNumber(id('DRAVON'));
    expect([id('WEXMOOR'), id('MORVANE'), id('TROSK')].map(phone.getCompanyPhoneNumber)).toEqual([
      shared,
      shared,
      shared,
    ]);
    expect(
      new Set([shared, phone.getCompanyPhoneNumber(id('PYXTON')), phone.getCompanyPhoneNumber(id('BRENVIK'))])
        .size,
    ).toBe(3);
  });
});

describe('payment, tips and pre-date limits', () => {
  it.each([
    [70, 1200000, '20 minutes'],
    [31, 1800000, '30 minutes'],
    [STRANGER, 1800000, '30 minutes'],
  ])('id %i: earliest pickup %i ms (%s) ahead, latest 3 months', (c, min, text) => {
    expect(payment.getPredateBookingRestrictionConfiguration(c)).toEqual({
      maxMsecInFuture: { intValue: 8035200000, strValue: '3 months' },
      minMsecInFuture: { intValue: min, strValue: text },
    });
  });

  it("pre-date records and tip lists are new on every call; the gateway entry is the table's own", () => {
    const a = payment.getPredateBookingRestrictionConfiguration(70);
    const b = payment.getPredateBookingRestrictionConfiguration(70);
    expect(a).toEqual(b);
    expect(a).not.toBe(b);
    expect(a.minMsecInFuture).not.toBe(b.minMsecInFuture);
    expect(payment.getAvailableTipValues(1)[1].values).not.toBe(payment.getAvailableTipValues(1)[1].values);
    expect(payment.getMerchantAccountProvider(16)).toBe(payment.MERCHANT_ACCOUNT_PROVIDERS.HALCOR);
  });

  it.each([
    [[310, 312], 'MERCHANT_WARDEN'],
    [[37, 70], 'MONARIS'],
    [[16], 'HALCOR'],
    [[31, 1, 3, 400, STRANGER], 'NONE'],
  ] as const)('gateway of %j is %s', (ids, key) => {
    for (const c of ids)
      expect(payment.getMerchantAccountProvider(c)).toBe(payment.MERCHANT_ACCOUNT_PROVIDERS[key]);
  });

  it('only the gateways with a logo carry one', () => {
    const logos = Object.entries(payment.MERCHANT_ACCOUNT_PROVIDERS).map(([key, e]) => [
      key,
      'logoImgPath' in e,
    ]);
    expect(logos).toEqual([
      ['HALCOR', true],
      ['MERCHANT_WARDEN', true],
      ['MONARIS', false],
      ['NONE', false],
    ]);
  });

  it('eight tip choices in three groups, the same for any id', () => {
    const tips = payment.getAvailableTipValues(STRANGER);
    expect(tips).toEqual(payment.getAvailableTipValues(31));
    expect(tips.map((g) => [g.type, g.values.map((v) => [v.intVal, v.strVal, v.isPercentage])])).toEqual([
      ['None', [[0, 'No Tip', false]]],
      [
        'Percentage',
        [
          [10, '10%', true],
          [15, '15%', true],
          [20, '20%', true],
          [25, '25%', true],
        ],
      ],
      [
        'Amount',
        [
          [200, '$2', false],
          [500, '$5', false],
          [1000, '$10', false],
        ],
      ],
    ]);
  });

  it("the title is the build row's long name for any id; an empty long name fails", () => {
    expect(features.getAppTitle(0)).toBe('Tamsill Vede');
    expect(features.getAppTitle(312, ZORVA_COMPANIES.TROSK)).toBe('Trosk');
    recordAlerts();
    const blank = { ...ZORVA_COMPANIES.TAMSILL, longName: '' };
    expect(() => features.getAppTitle(5, blank)).toThrow(
      "getAppTitle doesn't have a case to handle intZorvaCompany: 5",
    );
    expect(alerts).toHaveLength(1);
  });
});

describe('without a platform alert', () => {
  it("the failure text goes to the console's error output", () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => driver.getCarIconSize(STRANGER)).toThrow();
    expect(error).toHaveBeenCalledWith(
      `getCarIconSize doesn't have a case to handle intZorvaCompany: ${STRANGER}`,
    );
    error.mockRestore();
  });
});
