import { startSim } from './server';

/**
 * The stand-alone simulated back end for `npm start` and the browser tests. SIM_PORT sets
 * its HTTP port, VITE_PUSH_SERVER_PORT its push port, VITE_COMPANY the company whose area
 * it plays. `--no-tick` keeps its world still between `/__sim/advance` calls (the browser
 * tests move it with the app's clock).
 */
const port = Number(process.env.SIM_PORT ?? 8101);
const TICK_MS = 1000;

const sim = await startSim({ port, name: process.env.SIM_NAME });
console.log(`Simulated back end on ${sim.origin}`);

// Only `npm start`'s back end moves its world by itself, so cars drive while you watch.
const ticker = process.argv.includes('--no-tick') ? undefined : setInterval(() => sim.step(TICK_MS), TICK_MS);

function stop() {
  clearInterval(ticker);
  sim.close().then(() => process.exit(0));
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
