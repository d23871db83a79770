import { accessibility, bus, car, carSport } from '../parts/startIcons';

/** The vehicle entries name icon-font classes; the pages draw the nearest ionicon. */
export function vehicleIconOf(iconClasses: string | undefined): string {
  const icon = iconClasses ?? '';
  if (icon.includes('wheelchair')) return accessibility;
  if (icon.includes('icon-sedan')) return carSport;
  if (icon.includes('icon-car')) return bus;
  return car;
}
