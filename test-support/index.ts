/** Test support (not shipped): the sim under the app, waits, console capture, recording doubles. */
export * from './sim';
export * from './wait';
export * from './console';
export * from './doubles';
export * from './serverService';
export * from './recordingMapView';
export * from './lazyLoads';
export * from './account';
export * from './homeMap';
