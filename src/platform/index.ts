export * from './keyValueStore';
export * from './geolocation';
export * from './media';
export * from './sqlite';
export * from './toast';
export * from './dialogs';
