import { describe, expect, it } from 'vitest';
import { firstChunk, LAZY_LIBRARIES } from './firstChunk';

describe("the production build's first chunk", () => {
  it('carries none of the libraries that load on first use', async () => {
    const chunk = await firstChunk();
    const names = chunk.parts.map(([name]) => name);
    expect(names.filter((n) => (LAZY_LIBRARIES as readonly string[]).includes(n))).toEqual([]);
  }, 60_000);
});
