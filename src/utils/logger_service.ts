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

export class LoggerService {
  private static _instance: LoggerService | undefined;

  private readonly enabled: boolean;

  private constructor(enabled: boolean) {
    this.enabled = enabled;
  }

  private static _internal(): LoggerService {
    // Development filter: only a debug build lets events through.
    return new LoggerService(!import.meta.env.PROD);
  }

  private static get instance(): LoggerService {
    if (!LoggerService._instance) LoggerService._instance = LoggerService._internal();
    return LoggerService._instance;
  }

  private write(level: Level, message: string): void {
    if (!this.enabled) return;
    const text = boxed(level, message);
    if (level === 'error') console.error(text);
    else console.info(text);
  }

  static i(message: string): void {
    LoggerService.instance.write('info', message);
  }

  static e(message: string): void {
    LoggerService.instance.write('error', message);
  }
}
