/*
 * Pins the exact text a recorder writes for logged values, how that text is trimmed, searched and
 * resumed from a store, and how console capture is switched on and off. The clock is frozen at
 * START before each test and moves only when a test sets it, so timestamps and durations can be
 * compared as whole strings. Tests usually build their own recorder; the capture test goes through
 * the shared `murlog`, whose text is kept for the life of the module. Capture and spies both
 * replace console functions, so they have to be undone in reverse order after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryStorage } from '../platform/keyValueStore';
import { Murrel, murlog, murlogoff, murlogon, type LogStore } from './murrel';

/**
 * Built from local time parts, as `formatTimestamp` reads local parts back, so the expected stamps
 * do not depend on the machine's time zone.
 */
const START = new Date(2027, 0, 1, 8, 30, 0);
/**
 * Silences only the copy that `log` writes to the console; `warn` and `error` write there whatever
 * this option says, so tests using them need spies.
 */
const quiet = () => new Murrel({ realTimeLoggingOn: false });

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(START);
});
afterEach(() => {
  // Has to run before the mocks are restored: `murlogoff` puts back the functions that `murlogon`
  // kept, which may be spies. In the other order a spy would be put back after its removal and
  // stay for the next test.
  murlogoff();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The entries after the start line and its empty line. */
const entries = (m: Murrel) => m.output.split('\n').slice(2);

describe('console log recorder: the log', () => {
  it('gives a fresh log of five lines: start, two empty lines, retrieval and duration', () => {
    const m = quiet();
    vi.setSystemTime(new Date(START.getTime() + 65_000));
    expect(m.getLog().split('\n')).toEqual([
      `---- Session started: ${START.toString()} ----`,
      '',
      '',
      `---- Log retrieved: ${new Date(START.getTime() + 65_000).toString()} ----`,
      '---- Session duration: 00:01:05 ----',
    ]);
  });

  it('begins with the cleared line after clear', () => {
    const m = quiet();
    m.log('before');
    // The cleared line ends in one line feed where the start line ends in two, so the next entry
    // follows it directly.
    m.clear();
    m.log('after');
    expect(m.getLog().split('\n').slice(0, 2)).toEqual([
      `---- Log cleared: ${START.toString()} ----`,
      'after',
    ]);
  });

  it('keeps the last 2499 of 3000 lines and the empty piece after the last line feed', () => {
    const m = quiet();
    // Each entry ends in a line feed, so splitting gives one extra piece, and the bound of 2500
    // counts pieces. That leaves 2499 entries, 501 to 2999, and the start line is dropped as well.
    for (let i = 0; i < 3000; i++) m.log(`line ${i}`);
    const pieces = m.output.split('\n');
    expect(m.lines()).toBe(2500);
    expect(pieces[0]).toBe('line 501');
    expect(pieces.at(-2)).toBe('line 2999');
    expect(pieces.at(-1)).toBe('');
  });

  it('counts every line of a value that spans many lines against the bound', () => {
    const m = new Murrel({ realTimeLoggingOn: false, maxLines: 10 });
    // This record takes 8 lines and the next takes 3. Ten pieces less the last one leave room for
    // 9 lines, so 6 of the first record survive, from `b` on: trimming may cut through an entry.
    m.log({ a: 1, b: 2, c: 3, d: 4, e: 5, f: 6 });
    m.log({ g: 7 });
    expect(m.output.split('\n')).toEqual([
      '\tb: 2,',
      '\tc: 3,',
      '\td: 4,',
      '\te: 5,',
      '\tf: 6',
      '}',
      '{',
      '\tg: 7',
      '}',
      '',
    ]);
  });

  // Each row gives the arguments of one `log` call and the lines expected from them. Depth decides
  // the quotes: a text or date is bare at depth 0 and quoted inside a record or list. A record
  // within a list gets a line feed before and after it, which is why the list's closing bracket
  // stands alone.
  it.each([
    ['a text at the top level, unquoted', ['plain text'], ['plain text']],
    ['the empty text, quoted', [''], ['""']],
    ['nothing for null or undefined, the next value still', [null, undefined, 'second'], ['second']],
    ['numbers, booleans and patterns', [42, -0.5, false, /a+b/], ['42', '-0.5', 'false', '/a+b/']],
    ['a date as the long date text', [START], [START.toString()]],
    [
      'a record, its texts quoted',
      [{ a: 1, b: 'x', c: null }],
      ['{', '\ta: 1,', '\tb: "x",', '\tc: null', '}'],
    ],
    [
      'a list with a nested record on its own lines',
      [[1, 'x', { a: 1 }]],
      ['[1, "x", ', '\t{', '\t\ta: 1', '\t}', ']'],
    ],
    ['a nested date, quoted', [{ at: START }], ['{', `\tat: "${START.toString()}"`, '}']],
  ])('records %s', (_, values, lines) => {
    const m = quiet();
    m.log(...values);
    expect(entries(m)).toEqual([...lines, '']);
  });

  it('writes a record nested 30 deep down to 25 levels, then the depth note', () => {
    const m = quiet();
    let nested: Record<string, unknown> = { end: true };
    // 29 wraps around the innermost record make 30 levels. Records at depths 0 to 24 open a brace,
    // which gives 25; the value at depth 25 becomes the note, behind the 25 tabs of its member
    // line.
    for (let i = 0; i < 29; i++) nested = { inner: nested };
    m.log(nested);
    const text = entries(m).join('\n');
    expect(text.match(/\{/g)).toHaveLength(25);
    expect(text.match(/\(max-depth reached\)/g)).toHaveLength(1);
    expect(text).toContain(`${'\t'.repeat(25)}inner: ... (max-depth reached)`);
    expect(text).not.toContain('end');
  });

  it('writes a record that contains itself once, with a marker where it refers back', () => {
    const m = quiet();
    const loop: Record<string, unknown> = { name: 'loop' };
    loop.self = loop;
    // The second reference sits one level deeper, inside a list. The record is still on the path
    // being written, so both references become the marker.
    loop.list = [loop, 1];
    m.log(loop);
    expect(entries(m)).toEqual([
      '{',
      '\tname: "loop",',
      '\tself: [circular],',
      '\tlist: [',
      '\t\t[circular]',
      ', 1]',
      '}',
      '',
    ]);
  });

  it('a doubly linked list and records sharing sub-records finish at once at the default depth', () => {
    const m = quiet();
    type Node = { n: number; prev?: Node; next?: Node };
    const head: Node = { n: 0 };
    let tail = head;
    // `prev` takes the old tail before `tail` moves on. When written, each `prev` points to a
    // record still on the path and is cut as circular, while the `next` chain runs on until the
    // depth limit.
    for (let n = 1; n < 200; n++) tail = tail.next = { n, prev: tail };
    // 2 to the 25th paths without a bound on the work.
    let shared: Record<string, unknown> = { leaf: true };
    // The two members share one record but are siblings, so the circular check does not stop them.
    // The count of nested values per entry does, once it passes 10000.
    for (let level = 0; level < 30; level++) shared = { left: shared, right: shared };
    // Unbounded, this would not end within the test's time limit.
    m.log(head);
    expect(m.output).toContain('prev: [circular]');
    expect(m.output).toContain('... (max-depth reached)');
    m.clear();
    m.log(shared, 'after');
    expect(m.output).toContain('... (max-size reached)');
    // The count starts again with each entry, so a value logged after an oversized one is written
    // in full.
    expect(m.output.endsWith('after\n')).toBe(true);
  });

  it('skips a value that cannot be formatted and records the ones after it', () => {
    const m = quiet();
    const broken = {
      get boom() {
        throw new Error('no');
      },
    };
    m.log(broken, 'next');
    expect(entries(m)).toEqual(['next', '']);
    // The getter threw after the depth had been raised to 1. Unless `record` resets the depth on
    // failure, this record would be indented one level too far.
    m.log({ ok: 1 });
    expect(entries(m)).toEqual(['next', '{', '\tok: 1', '}', '']);
  });

  it('writes no PIN, card field or password of a logged record', () => {
    const m = quiet();
    m.log({
      intPinNumber: 4821,
      strCCNumber: '4111111111111111',
      strExpiry: '0429',
      strSecurityCode: '042',
      strNameOnCard: 'Ann Card',
      cscAsString: '042',
      password: 'hunter2',
      nested: [{ strPinNumber: '7731' }],
      boolSmsNotification: true,
      strCustomerName: 'Ann',
    });
    const text = m.getLog();
    // Checks the whole retrieved text, so a value would also be found if it came through the
    // nested list.
    for (const secret of ['4821', '4111111111111111', '0429', '042', 'Ann Card', 'hunter2', '7731'])
      expect(text).not.toContain(secret);
    expect(text).toContain('boolSmsNotification: true');
    expect(text).toContain('strCustomerName: "Ann"');
  });
});

describe('console log recorder: reading the log', () => {
  it('finds lines by a regular expression, with their line index', () => {
    const m = quiet();
    for (const line of ['', 'trip 1', 'fare', 'trip 2']) m.log(line || 'x');
    // Index 0 is the start line and index 1 its empty line, so the four entries take indexes 2 to
    // 5.
    expect(m.search('^trip \\d$')).toBe('[3] trip 1\n[5] trip 2');
    expect(m.search('Session')).toMatch(/^\[0\] ---- Session started/);
    expect(m.search('nowhere')).toBe('Nothing found for "nowhere".');
    expect(() => m.search('(')).toThrow(SyntaxError);
  });

  it('gives a slice of lines and, by default, a tail of 100 pieces of the log', () => {
    const m = quiet();
    for (let i = 0; i < 150; i++) m.log(`n${i}`);
    expect(m.getSlice(2, 3)).toBe('n0\nn1\nn2');
    const tail = m.tail().split('\n');
    expect(tail).toHaveLength(100);
    // The log has 155 pieces: 2 at the start, 150 entries, 1 empty and 2 closing lines. Dropping
    // the first 55 removes n0 to n52.
    expect(tail.slice(0, 2)).toEqual(['n53', 'n54']);
    expect(tail.at(-1)).toMatch(/^---- Session duration/);
    expect(m.tail(3).split('\n')[0]).toBe('');
  });

  // Milliseconds are rounded down to whole seconds, and hours keep their last two digits: 100
  // hours show as 00 and 123 as 23.
  it.each([
    [0, '00:00:00'],
    [(1 * 3600 + 2 * 60 + 3) * 1000 + 999, '01:02:03'],
    [(100 * 3600 + 5) * 1000, '00:00:05'],
    [123 * 3600 * 1000, '23:00:00'],
  ])('writes a session of %i ms as %s', (ms, text) => {
    const m = quiet();
    expect(m.formatSessionDuration(START, new Date(START.getTime() + ms))).toBe(
      `---- Session duration: ${text} ----`,
    );
  });

  it('writes a timestamp with a two-digit month and no leading zero on day and hour', () => {
    const m = quiet();
    expect(m.formatTimestamp(new Date(2027, 2, 5, 7, 8, 9))).toBe('[2027-03-5 7:08:09]: ');
    const stamped = new Murrel({ realTimeLoggingOn: false, useTimestamps: true });
    stamped.log('x');
    expect(entries(stamped)).toEqual(['[2027-01-1 8:30:00]: x', '']);
  });
});

describe('console log recorder: the console', () => {
  it('writes each value to the console as well while real-time logging is on', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    new Murrel().log('a', { b: 1 });
    // The console receives the raw values, one call for each, not the formatted text.
    expect(log.mock.calls).toEqual([['a'], [{ b: 1 }]]);
  });

  it('records warnings and errors with their marker and writes them to their own outputs', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const m = quiet();
    m.warn('low', 2);
    m.error('bad');
    expect(entries(m)).toEqual(['WARN:', 'low', '2', 'ERROR:', 'bad', '']);
    expect(warn.mock.calls).toEqual([['low'], [2]]);
    expect(error.mock.calls).toEqual([['bad']]);
  });

  it('captures the console between murlogon and murlogoff, once however often it is switched on', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    murlogon();
    // The second call must do nothing. If it kept the replaced functions as the console's own,
    // `murlog.log` would write to itself without end.
    murlogon();
    console.log('captured', 5);
    console.warn('careful');
    murlogoff();
    console.log('not captured');
    const text = murlog.getLog();
    expect(text).toContain('captured\n5\nWARN:\ncareful\n');
    expect(text).not.toContain('not captured');
    expect(log.mock.calls).toEqual([['captured'], [5], ['not captured']]);
    expect(warn.mock.calls).toEqual([['careful']]);
    expect(console.log).toBe(log);
  });

  it('with recording off records nothing and says so on the console only', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const m = new Murrel({ recordLogs: false });
    m.log('dropped');
    // `getLog` logs its own notice here, but with recording off that reaches only the console, so
    // the text stays at its five basic lines.
    expect(m.getLog().split('\n')).toHaveLength(5);
    expect(log.mock.calls.at(-1)?.[0]).toMatch(/recording is off/);
  });
});

describe('console log recorder: a stored log', () => {
  it('resumes the stored log of the last run with its end and duration lines', () => {
    const items = new Map<string, string>();
    const store: LogStore = { getItem: (k) => items.get(k) ?? null, setItem: (k, v) => void items.set(k, v) };
    const first = new Murrel({ realTimeLoggingOn: false, useLocalStorage: true }, store);
    vi.setSystemTime(new Date(START.getTime() + 90_000));
    first.log('from the first run');
    // The clock stands still, so this equals the time stored with the entry. The resumed log ends
    // the first session there, 90 seconds after its start, and not at the second run's start an
    // hour later.
    const lastEntry = new Date();
    vi.setSystemTime(new Date(START.getTime() + 3_600_000));
    const second = new Murrel({ realTimeLoggingOn: false, useLocalStorage: true }, store);
    expect(second.output.split('\n')).toEqual([
      `---- Session started: ${START.toString()} ----`,
      '',
      'from the first run',
      '',
      `---- Session end: ${lastEntry.toString()} ----`,
      '---- Session duration: 00:01:30 ----',
      '',
      `---- Session started: ${new Date().toString()} ----`,
      '',
      '',
    ]);
  });
});

describe('console log recorder: the key-value store', () => {
  afterEach(async () => (await import('../platform/keyValueStore')).useStorage(createMemoryStorage()));

  it('keeps its log in the app key-value store by default and resumes it from there', async () => {
    const { useStorage } = await import('../platform/keyValueStore');
    // The store must be in place before the recorder is made, because the constructor reads the
    // earlier log and writes at once.
    useStorage(createMemoryStorage());
    new Murrel({ realTimeLoggingOn: false, useLocalStorage: true }).log('kept across runs');
    expect(new Murrel({ realTimeLoggingOn: false, useLocalStorage: true }).output).toContain(
      'kept across runs',
    );
  });

  it('with the console captured, a full store is recorded once and the caller goes on', async () => {
    const { useStorage } = await import('../platform/keyValueStore');
    const full = createMemoryStorage();
    full.setItem = () => {
      throw new Error('QuotaExceededError');
    };
    useStorage(full);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const m = new Murrel({ realTimeLoggingOn: false, useLocalStorage: true });
    // Captured as the app does it, into this recorder: the store's own error line comes back to it.
    murlogon();
    // Replaces the function `murlogon` has just installed, which would feed `murlog` and not `m`.
    // The spies stay the kept console, so the recorder's own warning goes to them and is not
    // recorded.
    console.error = (...values: unknown[]) => m.error(...values);
    expect(() => m.log('still recorded')).not.toThrow();
    expect(m.output).toContain('still recorded');
    // The store's error line is recorded while a write is still under way, and the `persisting`
    // flag stops that entry from starting another write. Without it, each refused write would log
    // a line that causes the next.
    expect(m.output.match(/could not store/g)).toHaveLength(1);
    expect(warn).toHaveBeenCalledWith('Murrel: the log could not be stored', expect.any(Error));
  });
});
