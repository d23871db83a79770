/**
 * Draws the side menu's company logos into public/img/thumb (run after adding a company;
 * the drawings are committed with the app).
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { PNG } from 'pngjs';
import { ZORVA_COMPANIES, companyLogoPath } from '../src/config/companies';
import { drawLogo } from './companyArt';

mkdirSync('public/img/thumb', { recursive: true });
const drawn = new Set<string>();
for (const [key, row] of Object.entries(ZORVA_COMPANIES)) {
  const path = `public/${companyLogoPath(row)}`;
  // Two companies of one name share one logo: the first row's drawing.
  if (drawn.has(path)) continue;
  drawn.add(path);
  writeFileSync(path, PNG.sync.write(drawLogo(key, 160)));
}
console.log(`drew ${drawn.size} logos`);
