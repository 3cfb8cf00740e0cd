// App-wide leveled logger. Writes nothing in a production build; in development each event is
// printed as a small box so that multi-line messages stay readable in the console.

type Level = 'info' | 'error';

const BOX_WIDTH = 60;

function boxed(level: Level, message: string): string {
  const label = level === 'info' ? '💡 INFO' : '⛔ ERROR';
  const line = '─'.repeat(BOX_WIDTH);
  const body = message
    .split('\n')
    .map((l) => `│ ${l}`)
    .join('\n');
  return `┌${line}\n│ ${label} ${new Date().toISOString()}\n├${line}\n${body}\n└${line}`;
}

export type LogSink = (level: Level, message: string) => void;

const consoleSink: LogSink = (level, message) => {
  // Test runs stay quiet unless a test installs its own sink.
  if (import.meta.env.MODE === 'test') return;
  const text = boxed(level, message);
  if (level === 'error') console.error(text);
  else console.info(text);
};

export class LoggerService {
  private static _instance: LoggerService | undefined;

  private sink: LogSink = consoleSink;

  private constructor() {}

  private static _internal(): LoggerService {
    return new LoggerService();
  }

  private static get instance(): LoggerService {
    if (!LoggerService._instance) LoggerService._instance = LoggerService._internal();
    return LoggerService._instance;
  }

  /** Whether an event would reach anyone: never in production, nor on the quiet console of a test run. */
  private get listening(): boolean {
    if (import.meta.env.PROD) return false;
    return this.sink !== consoleSink || import.meta.env.MODE !== 'test';
  }

  // A message given as a function is built only for a logger that writes it.
  private write(level: Level, message: string | (() => string)): void {
    if (!this.listening) return;
    this.sink(level, typeof message === 'function' ? message() : message);
  }

  /** Tests capture the events; null restores the console. */
  static setSinkForTests(sink: LogSink | null): void {
    LoggerService.instance.sink = sink ?? consoleSink;
  }

  static i(message: string | (() => string)): void {
    LoggerService.instance.write('info', message);
  }

  static e(message: string | (() => string)): void {
    LoggerService.instance.write('error', message);
  }
}
