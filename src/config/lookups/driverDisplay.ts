import { flag, lookup, lookupOr } from './cases';
import { COMPANY_KEYS } from '../companies';

export function getMessageDriverActivated(intZorvaCompany: number): boolean {
  return lookupOr(intZorvaCompany, [[['CORVITH', 'KESTRANE'], true]], false);
}

export function getDoNotShowDriverInInfo(intZorvaCompany: number): boolean {
  return flag('getDoNotShowDriverInInfo', intZorvaCompany, ['QUELBY', 'CORVITH', 'AMBRISK']);
}

export function getShowDriverIdInsteadOfName(intZorvaCompany: number): boolean {
  return flag('getShowDriverIdInsteadOfName', intZorvaCompany, [
    'QUELBY',
    'CORVITH',
    'AMBRISK',
    'LOTHWEN_MIRAVEL',
  ]);
}

export function getShowDriverFirstNameOnly(intZorvaCompany: number): boolean {
  return flag('getShowDriverFirstNameOnly', intZorvaCompany, ['ZANDREL']);
}

/** Width and height in pixels of the vehicle markers on the home map. */
export function getCarIconSize(intZorvaCompany: number): number {
  return lookup('getCarIconSize', intZorvaCompany, [
    [['ZANDREL'], 28],
    [COMPANY_KEYS, 16],
  ]);
}

export function getBookNowOption(intZorvaCompany: number): boolean {
  return flag('getBookNowOption', intZorvaCompany, ['CORVITH', 'TOVRETH_MIRAVEL', 'ULMBREY']);
}

export function getServiceAnimalOption(intZorvaCompany: number): boolean {
  return flag('getServiceAnimalOption', intZorvaCompany, []);
}

export function getEditAddressOption(intZorvaCompany: number): boolean {
  return flag('getEditAddressOption', intZorvaCompany, ['TOVRETH_MIRAVEL', 'ULMBREY']);
}

export function getPassengerCountRequired(intZorvaCompany: number): boolean {
  return flag('getPassengerCountRequired', intZorvaCompany, ['ZANDREL']);
}

export function getPassengerCountOption(intZorvaCompany: number): boolean {
  return flag('getPassengerCountOption', intZorvaCompany, ['ZANDREL']);
}

export function getPersonalDriverOption(intZorvaCompany: number): boolean {
  return flag('getPersonalDriverOption', intZorvaCompany, ['ZANDREL', 'TROSK']);
}
