export * from './keyValueStore';
export * from './geolocation';
export * from './media';
export * from './sqlite';
export * from './toast';
export * from './dialogs';
export * from './sanitize';
// Only the shell's push-server client opens sockets: the layer loads with it, not with the login route.
export type { NativeTcpPlugin, TcpFailure, TcpSocket, TcpSocketFactory } from './tcpSocket';
export * from './http';
export * from './device';
export * from './push';
export * from './vibration';
export * from './download';
export * from './appChrome';
export {
  geocodeAddress,
  isGeocoderResult,
  isNetworkAvailable,
  type AddressComponent,
  type GeocoderAnswer,
  type GeocoderResult,
  type GeocoderStatus,
} from './geocoder';
export * from './appControl';
export {
  placeSearch,
  type PlaceSearchLayer,
  type PlacePrediction,
  type PlaceDetails,
  type PredictionTerm,
  type PlaceSearchStatus,
  type Rectangle,
  type AutocompleteAnswer,
  type DetailsAnswer,
} from './placeSearch';
export * from './simCard';
export * from './keyboard';
export * from './dateTimePicker';
export { onPlatformReady, platformReady, announceWhenPageReady } from './ready';
export * from './callSession';
