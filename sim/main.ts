import { startSim } from './server';

/** The stand-alone simulated back end for `npm start` and the browser tests. */
const port = Number(process.env.SIM_PORT ?? 8101);
const TICK_MS = 1000;

const sim = await startSim({ port });
console.log(`Simulated back end on ${sim.origin}`);

// Only the stand-alone process moves its world by itself, so cars drive while you watch.
const ticker = setInterval(() => sim.step(TICK_MS), TICK_MS);

function stop() {
  clearInterval(ticker);
  sim.close().then(() => process.exit(0));
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
