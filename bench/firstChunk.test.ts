import { describe, expect, it } from 'vitest';
import { firstChunk, LAZY_LIBRARIES } from './firstChunk';

describe("the production build's first chunk", () => {
  it('carries none of the libraries that load on first use', async () => {
    const chunk = await firstChunk();
    const names = chunk.parts.map(([name]) => name);
    expect(names.filter((n) => (LAZY_LIBRARIES as readonly string[]).includes(n))).toEqual([]);
    // Nor Ionic's components that only later pages use (the places page's search bar, say).
    expect(names.filter((n) => /ion-(datetime|select|range|textarea|searchbar)\.js$/.test(n))).toEqual([]);
  }, 60_000);
});
