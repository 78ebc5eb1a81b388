// Settings of the demo backend, read once from the environment. Every value has a default so that
// `npm start` works on a fresh machine; nothing secret is among them (no password, code or key).

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/** DATA_DIR value that keeps the store in memory (tests, browser journeys). */
export const IN_MEMORY = ':memory:';

export interface Settings {
  /** PORT, default 8080 */
  port: number;
  /** HOST, default 127.0.0.1 */
  host: string;
  /** DATA_DIR, default ".data"; the store is `<dataDir>/app.sqlite`, or memory for ":memory:" */
  dataDir: string;
  /** DIST_DIR, default "dist": the web build served at "/" when it exists */
  distDir: string;
  /** OTP_TTL_SECONDS, default 300 */
  otpTtlSeconds: number;
  /** OTP_MAX_ATTEMPTS, default 5: wrong tries before a code is void */
  otpMaxAttempts: number;
  /** OTP_LENGTH, default 5 digits */
  otpLength: number;
  /** SESSION_TTL_DAYS, default 30 */
  sessionTtlDays: number;
  /** LOG_LEVEL, default "info" */
  logLevel: LogLevel;
}

export const DEFAULT_SETTINGS: Readonly<Settings> = Object.freeze({
  port: 8080,
  host: '127.0.0.1',
  dataDir: '.data',
  distDir: 'dist',
  otpTtlSeconds: 300,
  otpMaxAttempts: 5,
  otpLength: 5,
  sessionTtlDays: 30,
  logLevel: 'info',
});

type Env = Readonly<Record<string, string | undefined>>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const value = env[name]?.trim();
  if (!value) return fallback;
  // A typo such as "80a0" must stop the start rather than run on a surprising number.
  if (!/^\d+$/.test(value) || Number(value) < min || Number(value) > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${value}"`);
  }
  return Number(value);
}

/** Reads the settings; an invalid value throws with the variable's name. */
export function loadSettings(env: Env = process.env): Settings {
  const logLevel = text(env, 'LOG_LEVEL', DEFAULT_SETTINGS.logLevel).toLowerCase();
  if (!(LOG_LEVELS as readonly string[]).includes(logLevel)) {
    throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${logLevel}"`);
  }
  return {
    port: integer(env, 'PORT', DEFAULT_SETTINGS.port, 0, 65535),
    host: text(env, 'HOST', DEFAULT_SETTINGS.host),
    dataDir: text(env, 'DATA_DIR', DEFAULT_SETTINGS.dataDir),
    distDir: text(env, 'DIST_DIR', DEFAULT_SETTINGS.distDir),
    otpTtlSeconds: integer(env, 'OTP_TTL_SECONDS', DEFAULT_SETTINGS.otpTtlSeconds, 10, 86_400),
    otpMaxAttempts: integer(env, 'OTP_MAX_ATTEMPTS', DEFAULT_SETTINGS.otpMaxAttempts, 1, 100),
    // Fewer than four digits would make guessing within the attempt limit too likely.
    otpLength: integer(env, 'OTP_LENGTH', DEFAULT_SETTINGS.otpLength, 4, 10),
    sessionTtlDays: integer(env, 'SESSION_TTL_DAYS', DEFAULT_SETTINGS.sessionTtlDays, 1, 3650),
    logLevel: logLevel as LogLevel,
  };
}
