/*
 * Runs the shared reload check for a booked trip and for one whose cab is found, labelled by
 * phase.
 */
import { test } from '../fixtures';
import { reloadKeepsTheTrip } from '../tripReload';

for (const phase of ['BOOKED', 'CAB FOUND'] as const)
  test(`desktop: a reload at ${phase} keeps the trip, its polls and its cancel`, ({
    page,
    sim,
    clock,
    shot,
  }) => reloadKeepsTheTrip({ page, sim, clock, shot }, phase, `desktop-trip-after-reload-${phase}`));
