// The icons the start shows (the shell's bar, the home map's buttons and vehicle choices, the
// stars), made from Ionicons' own SVG files. They come with the home map's code: Ionicons' icon
// table holds every icon of the app's screens, data only, and would be a chunk of its own that
// the home map loads whole before it has settled.
import accessibilitySvg from 'ionicons-svg/accessibility.svg?raw';
import busSvg from 'ionicons-svg/bus.svg?raw';
import callSvg from 'ionicons-svg/call.svg?raw';
import carSportSvg from 'ionicons-svg/car-sport.svg?raw';
import carSvg from 'ionicons-svg/car.svg?raw';
import flagOutlineSvg from 'ionicons-svg/flag-outline.svg?raw';
import flagSvg from 'ionicons-svg/flag.svg?raw';
import headsetSvg from 'ionicons-svg/headset.svg?raw';
import locateSvg from 'ionicons-svg/locate.svg?raw';
import mailSvg from 'ionicons-svg/mail.svg?raw';
import starSvg from 'ionicons-svg/star.svg?raw';

/** An icon as ion-icon takes it: the SVG in a data address, which it reads without a fetch. */
const icon = (svg: string) => `data:image/svg+xml;utf8,${svg.trim()}`;

export const accessibility = icon(accessibilitySvg);
export const bus = icon(busSvg);
export const call = icon(callSvg);
export const car = icon(carSvg);
export const carSport = icon(carSportSvg);
export const flag = icon(flagSvg);
export const flagOutline = icon(flagOutlineSvg);
export const headset = icon(headsetSvg);
export const locate = icon(locateSvg);
export const mail = icon(mailSvg);
export const star = icon(starSvg);
