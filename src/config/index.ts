export { settings, overrideSettings, type Settings, type GeoPoint } from './settings';
export {
  ZORVA_COMPANIES,
  COMPANY_KEYS,
  tempZorvaCompany,
  selectCompany,
  companyLogoPath,
  type CompanyRow,
  type CompanyKey,
} from './companies';
export { BUILD_SWITCHES, type BuildSwitches } from './lookups/buildSwitches';
export { platformAlert } from './lookups/cases';
export * from './lookups/markers';
export * from './lookups/servers';
export * from './lookups/serviceArea';
export * from './lookups/vehicles';
export * from './lookups/phone';
export * from './lookups/driverDisplay';
export * from './lookups/payment';
export * from './lookups/features';
export { isDesktop, isMobileAgent } from './isDesktop';
export {
  ASMX_NAMESPACE,
  DISPATCH_NAMESPACE,
  XKF_NAMESPACE,
  buildConfig,
  buildWebServices,
  configData,
  configJSON,
  strConfigServiceName,
  type ConfigJSON,
  type TripWebServices,
  type WebServiceDescriptor,
  type WebServices,
} from './configJSON';
export {
  STRINGS,
  NORTH_AMERICAN_STRINGS,
  CANCEL_TRIP_QUESTION,
  buildStrings,
  setDestinationMandatoryByConfiguration,
  setDropoffSuffixMandatory,
  setDestinationAddressMandatory,
  type StringsConfig,
  type StringsTable,
} from './strings';
