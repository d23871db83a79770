// The two platform modules themselves, not the platform's index: the recorder loads with the first line logged.
import { saveTextFile } from '../platform/download';
import { $localstorage } from '../platform/keyValueStore';
import { isSensitiveField, REDACTED } from './redaction';

/**
 * The console log recorder: a text log of what the app writes to its console, bounded
 * to its last lines, that feedback and error reports send to the maker's report service.
 * Capture of the console is switched on by `murlogon` and off by `murlogoff`.
 */

export interface MurrelOptions {
  /** Every value given to `log` is also written to the console's own output. */
  realTimeLoggingOn: boolean;
  useTimestamps: boolean;
  /** The log is kept in the key-value store and resumed by the next run. */
  useLocalStorage: boolean;
  recordLogs: boolean;
  autoTrim: boolean;
  maxLines: number;
  tailNumLines: number;
  logFilename: string;
  maxDepth: number;
}

export const MURREL_DEFAULTS: MurrelOptions = {
  realTimeLoggingOn: true,
  useTimestamps: false,
  useLocalStorage: false,
  recordLogs: true,
  autoTrim: true,
  maxLines: 2500,
  tailNumLines: 100,
  logFilename: 'Murrel.txt',
  maxDepth: 25,
};

/** Where a stored log lives when `useLocalStorage` is on. */
export interface LogStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export type ValueKind = 'Array' | 'Date' | 'RegExp' | 'Object' | 'string' | 'number' | 'boolean' | 'function';

type ConsoleFn = (...values: unknown[]) => void;
interface ConsoleSet {
  log: ConsoleFn;
  warn: ConsoleFn;
  error: ConsoleFn;
}

const STORE_KEY = 'murrelLog';
const MAX_DEPTH_TEXT = '... (max-depth reached)';
/** A record met again inside itself: written once per path. */
export const CIRCULAR_TEXT = '[circular]';
const MAX_SIZE_TEXT = '... (max-size reached)';
/** Nested values written per entry at most; records sharing sub-records would otherwise grow without bound. */
export const MAX_NESTED_VALUES = 10000;
/** Members of a logged record that hold a secret are written as "[redacted]"; see redaction.ts. */
export const isSecretMember = (name: string, value: unknown): boolean => isSensitiveField(name, value);

const two = (n: number) => ('0' + n).slice(-2);

/** The long date text of the log lines, e.g. "Fri Jan 01 2027 08:27:28 GMT+0000 (Coordinated Universal Time)". */
function longDate(date: Date): string {
  return date.toString();
}

let keptConsole: ConsoleSet | null = null;

/** The console functions in force before capture replaced them, or the console's own. */
function ownConsole(): ConsoleSet {
  return keptConsole ?? console;
}

/** The app's key-value store; a refused write fails, so the recorder can say so. */
const keyValueLogStore: LogStore = {
  getItem: (key) => $localstorage.get(key),
  setItem(key, value) {
    const written = $localstorage.set(key, value);
    if (!written.ok) throw new Error(written.error);
  },
};

interface StoredLog {
  startTime: string;
  log: string;
  lastLog: string;
}

export class Murrel {
  readonly options: MurrelOptions;
  output: string;
  startTime: Date;
  depth = 0;
  parentSizes: number[] = [0];
  currentResult = '';
  /** The records and lists of the path being written, and how many nested values the entry has. */
  private onPath = new Set<object>();
  private written = 0;
  private lastLog: Date;
  private readonly store: LogStore | null;
  private persisting = false;

  constructor(options: Partial<MurrelOptions> = {}, store?: LogStore | null) {
    this.options = { ...MURREL_DEFAULTS, ...options };
    this.startTime = new Date();
    this.lastLog = this.startTime;
    this.store = this.options.useLocalStorage ? (store ?? keyValueLogStore) : null;
    const startLine = `---- Session started: ${longDate(this.startTime)} ----\n\n`;
    const earlier = this.readStored();
    this.output = earlier
      ? `${earlier.log}\n---- Session end: ${longDate(new Date(earlier.lastLog))} ----\n` +
        `${this.formatSessionDuration(new Date(earlier.startTime), new Date(earlier.lastLog))}\n\n${startLine}`
      : startLine;
    this.persist();
  }

  version(): string {
    return '0.5.0';
  }

  getLog(): string {
    if (!this.options.recordLogs) this.log('Murrel: recording is off; the log holds nothing new');
    const stored = this.readStored();
    if (stored) {
      this.startTime = new Date(stored.startTime);
      this.output = stored.log;
      this.lastLog = new Date(stored.lastLog);
    }
    const now = new Date();
    return `${this.output}\n---- Log retrieved: ${longDate(now)} ----\n${this.formatSessionDuration(this.startTime, now)}`;
  }

  tail(numLines: number = this.options.tailNumLines): string {
    return this.trimLog(this.getLog(), numLines);
  }

  /** Fails with the pattern's error when `string` is not a valid regular expression. */
  search(string: string): string {
    const pattern = new RegExp(string);
    const found = this.output
      .split('\n')
      .map((line, index) => (pattern.test(line) ? `[${index}] ${line}` : null))
      .filter((line): line is string => line !== null);
    return found.length ? found.join('\n') : `Nothing found for "${string}".`;
  }

  getSlice(lineNumber: number, numLines: number): string {
    return this.output
      .split('\n')
      .slice(lineNumber, lineNumber + numLines)
      .join('\n');
  }

  /** Offers the log as a text file in a desktop browser; answers whether it could. */
  downloadLog(): boolean {
    return saveTextFile(this.options.logFilename, this.getLog());
  }

  clear(): void {
    this.output = `---- Log cleared: ${longDate(new Date())} ----\n`;
    this.lastLog = new Date();
    this.persist();
    if (this.options.realTimeLoggingOn) ownConsole().log('Murrel: log cleared');
  }

  warn(...values: unknown[]): void {
    this.record('WARN:');
    for (const value of values) this.record(value);
    for (const value of values) ownConsole().warn(value);
  }

  error(...values: unknown[]): void {
    this.record('ERROR:');
    for (const value of values) this.record(value);
    for (const value of values) ownConsole().error(value);
  }

  /** Records each value as one entry; null or no value records nothing. */
  log(...values: unknown[]): void {
    for (const value of values) {
      if (this.options.realTimeLoggingOn) ownConsole().log(value);
      this.record(value);
    }
  }

  determineType(object: unknown): ValueKind | null {
    if (object === null || object === undefined) return null;
    if (typeof object === 'object') {
      const record = object as { length?: unknown; getTime?: unknown; test?: unknown };
      if (record.length !== undefined) return 'Array';
      if (typeof record.getTime === 'function') return 'Date';
      if (typeof record.test === 'function') return 'RegExp';
      return 'Object';
    }
    return typeof object as ValueKind;
  }

  formatType(type: ValueKind | null, obj: unknown): string {
    if (this.depth >= this.options.maxDepth) return MAX_DEPTH_TEXT;
    switch (type) {
      case 'string':
      case 'Date': {
        const text = type === 'Date' ? longDate(obj as Date) : (obj as string);
        return this.depth > 0 || text === '' ? `"${text}"` : text;
      }
      case 'number':
      case 'boolean':
        return String(obj);
      case 'RegExp':
        return `/${(obj as RegExp).source}/`;
      case 'function':
        return String(obj)
          .split('\n')
          .map((line) => this.indentsForDepth(this.depth) + line)
          .join('\n');
      case 'Object':
        return this.formatObject(obj as Record<string, unknown>);
      case 'Array':
        return this.formatArray(obj as ArrayLike<unknown>);
      default:
        return String(obj);
    }
  }

  indentsForDepth(depth: number): string {
    return '\t'.repeat(Math.max(0, depth));
  }

  trimLog(log: string, maxLines: number): string {
    const pieces = log.split('\n');
    return pieces.length <= maxLines ? log : pieces.slice(pieces.length - maxLines).join('\n');
  }

  lines(): number {
    return this.output.split('\n').length;
  }

  formatSessionDuration(startTime: Date, endTime: Date): string {
    const ms = Math.max(0, endTime.getTime() - startTime.getTime());
    const hours = Math.floor(ms / 3600000);
    const minutes = Math.floor((ms % 3600000) / 60000);
    const seconds = Math.floor((ms % 60000) / 1000);
    return `---- Session duration: ${two(hours)}:${two(minutes)}:${two(seconds)} ----`;
  }

  formatTimestamp(timestamp: Date): string {
    const t = timestamp;
    return `[${t.getFullYear()}-${two(t.getMonth() + 1)}-${t.getDate()} ${t.getHours()}:${two(t.getMinutes())}:${two(t.getSeconds())}]: `;
  }

  objectSize(obj: object): number {
    return Object.keys(obj).length;
  }

  /** A value that cannot be formatted is skipped without a message. */
  private record(value: unknown): void {
    try {
      const type = this.determineType(value);
      if (type === null || !this.options.recordLogs) return;
      const text = this.formatType(type, value);
      const stamp = this.options.useTimestamps ? this.formatTimestamp(new Date()) : '';
      this.output += `${stamp}${text}\n`;
      if (this.options.autoTrim) this.output = this.trimLog(this.output, this.options.maxLines);
      this.lastLog = new Date();
      this.persist();
    } catch {
      /* skipped: the recorder must never break its caller */
    } finally {
      this.depth = 0;
      this.parentSizes = [0];
      this.currentResult = '';
      this.onPath.clear();
      this.written = 0;
    }
  }

  private formatNested(value: unknown): string {
    if (value === null || value === undefined) return String(value);
    if (typeof value === 'object' && this.onPath.has(value)) return CIRCULAR_TEXT;
    if (++this.written > MAX_NESTED_VALUES) return MAX_SIZE_TEXT;
    return this.formatType(this.determineType(value), value);
  }

  private along<T>(record: object, write: () => T): T {
    this.onPath.add(record);
    try {
      return write();
    } finally {
      this.onPath.delete(record);
    }
  }

  private formatObject(obj: Record<string, unknown>): string {
    return this.along(obj, () => this.formatMembers(obj));
  }

  private formatMembers(obj: Record<string, unknown>): string {
    const names = Object.keys(obj);
    this.parentSizes.push(names.length);
    this.depth++;
    let text = '{\n';
    names.forEach((name, i) => {
      const value = obj[name];
      const shown = isSecretMember(name, value) ? `"${REDACTED}"` : this.formatNested(value);
      text += `${this.indentsForDepth(this.depth)}${name}: ${shown}${i < names.length - 1 ? ',' : ''}\n`;
    });
    this.depth--;
    this.parentSizes.pop();
    return `${text}${this.indentsForDepth(this.depth)}}`;
  }

  private formatArray(list: ArrayLike<unknown>): string {
    return this.along(list as object, () => this.formatItems(list));
  }

  private formatItems(list: ArrayLike<unknown>): string {
    const length = Math.max(0, Math.trunc(Number(list.length)) || 0);
    this.parentSizes.push(length);
    this.depth++;
    const items: string[] = [];
    for (let i = 0; i < length; i++) {
      if (this.written > MAX_NESTED_VALUES) {
        items.push(MAX_SIZE_TEXT);
        break;
      }
      const value = list[i];
      const kind = value === null || value === undefined ? null : this.determineType(value);
      const nested = kind === 'Object' || kind === 'Array';
      const text = this.formatNested(value);
      items.push(nested ? `\n${this.indentsForDepth(this.depth)}${text}\n` : text);
    }
    this.depth--;
    this.parentSizes.pop();
    return `[${items.join(', ')}]`;
  }

  private readStored(): StoredLog | null {
    if (!this.store) return null;
    try {
      const stored = JSON.parse(this.store.getItem(STORE_KEY) ?? 'null') as StoredLog | null;
      return stored && typeof stored.log === 'string' ? stored : null;
    } catch {
      return null;
    }
  }

  private persist(): void {
    // A refused write is logged by the store, and with the console captured that line comes back here.
    if (!this.store || this.persisting) return;
    this.persisting = true;
    const stored: StoredLog = {
      startTime: this.startTime.toJSON(),
      log: this.output,
      lastLog: this.lastLog.toJSON(),
    };
    try {
      this.store.setItem(STORE_KEY, JSON.stringify(stored));
    } catch (error) {
      ownConsole().warn('Murrel: the log could not be stored', error);
    } finally {
      this.persisting = false;
    }
  }
}

/** The one recorder, made when the app loads. */
export const murlog = new Murrel();

/**
 * The automatic-upload switch: while on, the app shell uploads the log every 10000 ms while
 * the app is visible. Off, and nothing in the app turns it on (tests and a debugging
 * session may).
 */
export const murlogSwitches: { autoLog: boolean } = { autoLog: false };

/** Puts the recorder in place of the console's log, warning and error functions. */
export function murlogon(): void {
  if (keptConsole) return;
  keptConsole = { log: console.log, warn: console.warn, error: console.error };
  console.log = (...values: unknown[]) => murlog.log(...values);
  console.warn = (...values: unknown[]) => murlog.warn(...values);
  console.error = (...values: unknown[]) => murlog.error(...values);
}

/** Puts back the console functions that `murlogon` kept. */
export function murlogoff(): void {
  if (!keptConsole) return;
  console.log = keptConsole.log;
  console.warn = keptConsole.warn;
  console.error = keptConsole.error;
  keptConsole = null;
}
