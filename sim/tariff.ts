/** The meters of the simulated companies: what a fare estimate and a pay-and-book charge are made of. */

export interface Tariff {
  flag: number;
  perKm: number;
  perMinute: number;
  /** Factor from 22:00 to 05:59. */
  night: number;
}

/** The company's meter; a van (vehicle choice 2) costs 15 % more, a wheelchair cab (3) the same as a sedan. */
export const TARIFF: Tariff = { flag: 3.5, perKm: 1.95, perMinute: 0.55, night: 1.2 };
/** The Pyxton meter, computed by its own method. */
export const PYXTON_TARIFF: Tariff = { flag: 4.2, perKm: 2.1, perMinute: 0.6, night: 1.25 };

/** The estimate in dollars and cents for metres, seconds, the hour and the vehicle choice. */
export function estimateFare(
  tariff: Tariff,
  metres: number,
  seconds: number,
  hour: number,
  vehicle: number,
): number {
  let fare = tariff.flag + (tariff.perKm * metres) / 1000 + (tariff.perMinute * seconds) / 60;
  if (hour >= 22 || hour < 6) fare *= tariff.night;
  if (vehicle === 2) fare *= 1.15;
  return Math.round(fare * 100) / 100;
}
