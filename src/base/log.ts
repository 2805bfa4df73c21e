/**
 * Developer log: every line carries the logger's name and a level, like the platform log the
 * native app wrote to. In the browser it goes to the console; tests capture it.
 */
export interface LogRecord {
  readonly message: string;
  readonly name: string;
  readonly level: number;
  readonly error?: unknown;
}

export type LogSink = (record: LogRecord) => void;

/** Levels as the native developer log numbers them. */
export const LogLevel = { debug: 500, info: 800, warning: 900, severe: 1000 } as const;

const consoleSink: LogSink = (r) => {
  const text = r.name ? `[${r.name}] ${r.message}` : r.message;
  const args: unknown[] = r.error === undefined ? [text] : [text, r.error];
  if (r.level >= LogLevel.severe) console.error(...args);
  else if (r.level >= LogLevel.warning) console.warn(...args);
  else console.log(...args);
};

let sinks: LogSink[] = [];
let useConsole = true;

export function log(message: string, options: { name?: string; level?: number; error?: unknown } = {}): void {
  const record: LogRecord = {
    message,
    name: options.name ?? '',
    level: options.level ?? 0,
    ...(options.error === undefined ? {} : { error: options.error }),
  };
  if (useConsole) consoleSink(record);
  for (const sink of sinks) sink(record);
}

export function setLogToConsole(enabled: boolean): void {
  useConsole = enabled;
}

/** The debug log: plain lines with their own bracketed tag ("[tobera] ", "[perf] "). */
export function debugLog(message: string): void {
  log(message);
}

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name === 'Error' ? '' : error.name + ': '}${error.message}` : error.name;
  return String(error);
}

/** Captures log lines until the returned stop function is called; silences the console meanwhile. */
export function captureLogs(): { records: LogRecord[]; lines(): string[]; stop(): void } {
  const records: LogRecord[] = [];
  const sink: LogSink = (r) => records.push(r);
  const previousConsole = useConsole;
  sinks.push(sink);
  useConsole = false;
  return {
    records,
    lines: () => records.map((r) => r.message),
    stop: () => {
      sinks = sinks.filter((s) => s !== sink);
      useConsole = previousConsole;
    },
  };
}
