import { tempZorvaCompany, type CompanyRow } from '../companies';
import { allBut, flag, lookup, lookupOr, noCase } from './cases';

/** The company's dispatch runs the iTolvo flavour (other profile methods, signaling at once). */
export function getITolvoServicePreference(intZorvaCompany: number): boolean {
  return flag('getITolvoServicePreference', intZorvaCompany, ['KESTRANE']);
}

export function getMonitorFleetEnabledStatus(intZorvaCompany: number): boolean {
  return flag('getMonitorFleetEnabledStatus', intZorvaCompany, allBut('LOTHWEN_MIRAVEL', 'TOVRETH_MIRAVEL'));
}

export function showOnlyAvailableFleetCars(intZorvaCompany: number): boolean {
  return flag('showOnlyAvailableFleetCars', intZorvaCompany, ['TAMSILL']);
}

export function getShowRewardsTab(intZorvaCompany: number): boolean {
  return lookup('getShowRewardsTab', intZorvaCompany, [
    [['ZANDREL', 'TOVRETH_MIRAVEL'], true],
    [allBut('ZANDREL', 'TOVRETH_MIRAVEL', 'TROSK'), false],
  ]);
}

/** Asked at run time (start-up, booking), not stored in the record. */
export function mandatoryDestination(intZorvaCompany: number): boolean {
  return lookup('mandatoryDestination', intZorvaCompany, [[allBut('TROSK'), false]]);
}

export function startAtUser(intZorvaCompany: number): boolean {
  return lookupOr(intZorvaCompany, [[['QUELBY', 'CORVITH', 'HALVARD', 'BRACKEL', 'KESTRANE'], true]], false);
}

/** The build row's long name, whatever id is passed; only an empty long name fails. */
export function getAppTitle(intZorvaCompany: number, buildRow: CompanyRow = tempZorvaCompany): string {
  if (!buildRow.longName) noCase('getAppTitle', intZorvaCompany);
  return buildRow.longName;
}
