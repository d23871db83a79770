export * from './enums';
export * from './dates';
export * from './geo';
export * from './phone';
export * from './validators';
export * from './location';
export * from './trip';
export * from './bookingValidation';
