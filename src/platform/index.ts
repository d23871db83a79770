export * from './keyValueStore';
export * from './geolocation';
export * from './media';
