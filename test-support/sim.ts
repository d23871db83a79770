/**
 * The in-process simulated back end with the app's settings pointed at it. Nothing here
 * loads the sim or the app's configuration statically: a test may set the company's
 * environment first, and the app's modules must load only after the settings point at the sim.
 */
import type { Sim, SimOptions } from '../sim/server';

/** Points the app's settings at the sim (and its backup server at a second one). */
export async function pointAppAt(sim: Sim, backup?: Sim): Promise<void> {
  const { overrideSettings } = await import('../src/config/settings');
  overrideSettings(
    backup ? { simOrigin: sim.origin, simBackupOrigin: backup.origin } : { simOrigin: sim.origin },
  );
}

/** Starts a quiet sim on a free port and points the app at it. */
export async function startAppSim(options: SimOptions = {}): Promise<Sim> {
  const { startSim } = await import('../sim/server');
  const sim = await startSim({ port: 0, quiet: true, ...options });
  await pointAppAt(sim);
  return sim;
}
