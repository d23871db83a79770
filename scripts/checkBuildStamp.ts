/**
 * Capacitor's copy hook, before the web build goes into a phone project (`cap add`, `cap
 * copy`, `cap sync`): refuses a build that is not a production build of the company in
 * VITE_COMPANY, the one capacitor.config.ts names the project after.
 */
import { join } from 'node:path';
import { buildFacts, stampProblem } from './buildStamp';

const root = process.env.CAPACITOR_ROOT_DIR ?? process.cwd();
const webDir = process.env.CAPACITOR_WEB_DIR ?? join(root, 'dist');
const company = process.env.VITE_COMPANY || 'TAMSILL';
const problem = stampProblem(webDir, buildFacts(company, 'production', root), root);
if (problem) {
  console.error(
    `\nRefused: ${problem}.\nMake the phone project with: npm run phone -- ${company} android|ios\n`,
  );
  process.exit(1);
}
