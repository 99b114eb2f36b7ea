// The app's one logger. Messages carry an area prefix ("[auth] ..."). Never pass a token,
// key, password, code, e-mail, phone number or a profile row: ids and event names only.
// Silent under jest unless DORLU_LOG is set.

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

const order: Record<LogLevel, number> = { debug: 10, info: 20, warn: 30, error: 40 };

function threshold(): number {
  if (process.env.JEST_WORKER_ID !== undefined && !process.env.DORLU_LOG) return Infinity;
  return __DEV__ ? order.debug : order.warn;
}

function write(level: LogLevel, area: string, message: string, detail?: unknown) {
  if (order[level] < threshold()) return;
  const line = `[${area}] ${message}`;
  const sink =
    level === 'error' ? console.error : level === 'warn' ? console.warn : console.log;
  if (detail === undefined) sink(line);
  else sink(line, describe(detail));
}

/** Reduces an error-like value to its message, so no request body or row is printed. */
function describe(detail: unknown): string {
  if (detail instanceof Error) return detail.message;
  if (detail && typeof detail === 'object' && 'message' in detail) {
    return String((detail as { message: unknown }).message);
  }
  return String(detail);
}

export type Logger = {
  debug(message: string, detail?: unknown): void;
  info(message: string, detail?: unknown): void;
  warn(message: string, detail?: unknown): void;
  error(message: string, detail?: unknown): void;
};

/** A logger whose lines start with "[area]". */
export function createLogger(area: string): Logger {
  return {
    debug: (m, d) => write('debug', area, m, d),
    info: (m, d) => write('info', area, m, d),
    warn: (m, d) => write('warn', area, m, d),
    error: (m, d) => write('error', area, m, d),
  };
}
