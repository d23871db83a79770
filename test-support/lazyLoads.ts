import { vi } from 'vitest';

/**
 * From a fresh module graph on, records which of the given libraries get imported (and
 * when), so a test can check that a library loads with its first use and not before.
 * The libraries themselves are the real ones.
 */
export function watchLibraryLoads(ids: readonly string[]): { loaded: string[]; stop(): void } {
  const loaded: string[] = [];
  vi.resetModules();
  for (const id of ids) {
    vi.doMock(id, async (importOriginal) => {
      loaded.push(id);
      return importOriginal();
    });
  }
  return {
    loaded,
    stop() {
      for (const id of ids) vi.doUnmock(id);
      vi.resetModules();
    },
  };
}
