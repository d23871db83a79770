/**
 * `npm start`: builds the app in mode `sim` for the company in VITE_COMPANY (default
 * TAMSILL), starts the simulated back end and serves the built app on 127.0.0.1:8100.
 * `--no-build` serves the last build (the browser tests build once beforehand).
 */
import { spawn, spawnSync } from 'node:child_process';
import { preview } from 'vite';

const APP_PORT = Number(process.env.APP_PORT ?? 8100);
const company = process.env.VITE_COMPANY ?? 'TAMSILL';

if (!process.argv.includes('--no-build')) {
  console.log(`Building the app for ${company} on the simulated back end...`);
  const build = spawnSync('npm', ['run', 'build', '--', '--mode', 'sim'], {
    stdio: 'inherit',
    env: { ...process.env, VITE_COMPANY: company },
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const sim = spawn(process.execPath, ['--import', 'tsx', 'sim/main.ts'], { stdio: 'inherit', env: process.env });
sim.on('exit', (code) => {
  console.log(`Simulated back end stopped (${code ?? 'signal'})`);
  process.exit(code ?? 0);
});

const server = await preview({ preview: { host: '127.0.0.1', port: APP_PORT, strictPort: true, open: false } });
console.log(`\nThe app (${company}) is served on http://127.0.0.1:${APP_PORT}  (Ctrl-C stops it)\n`);

function stop() {
  server.httpServer.close();
  sim.kill('SIGTERM');
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
