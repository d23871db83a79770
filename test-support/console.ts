import { vi } from 'vitest';

const LEVELS = ['log', 'warn', 'error', 'info', 'debug'] as const;

export interface ConsoleCapture {
  /** The arguments of every console call of the test, in order. */
  lines: unknown[][];
  /** The arguments of every console.error call. */
  errors: unknown[][];
  /** Every console line of the test, one line per call. */
  text(): string;
}

const lineOf = (args: unknown[]) =>
  args.map((a) => (typeof a === 'string' ? a : (JSON.stringify(a) ?? String(a)))).join(' ');

/**
 * A quiet console whose lines are kept. The levels become spies, so a test may also ask
 * `expect(console.error).toHaveBeenCalledWith(...)`; `vi.restoreAllMocks()` gives the console back.
 */
export function captureConsole(): ConsoleCapture {
  const lines: unknown[][] = [];
  const errors: unknown[][] = [];
  for (const level of LEVELS) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      lines.push(args);
      if (level === 'error') errors.push(args);
    });
  }
  return { lines, errors, text: () => lines.map(lineOf).join('\n') };
}
