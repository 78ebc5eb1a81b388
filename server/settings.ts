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
  /** the CHAT_* settings; left out when none is set, and the chat routes then use DEFAULT_CHAT_SETTINGS */
  chat?: ChatSettings;
  /** MIN_SUPPORTED_VERSION, default none: an installed app below it must update; left out when unset */
  minSupportedVersion?: string;
  /**
   * CSRF_SECRET, default none: the key that signs the chat page's CSRF tokens (at least 32
   * characters). Without it a random key is made once and kept in `<dataDir>/csrf-secret`.
   */
  csrfSecret?: string;
  /** DEMO_ADS: the ad kinds the demo switches on for the app (its config.json); left out when none */
  demoAds?: DemoAdKind[];
  /** NEWS_MAP_REPORTS, default 0: generated citizen reports with geotags on the news map, besides the seeded news */
  newsMapReports?: number;
  /** EXAM_GRACE_MINUTES, default 5: how long after a timed exam's time its answers still count (they may come from a phone that was offline) */
  examGraceMinutes?: number;
}

export const DEMO_AD_KINDS = ['banner', 'interstitial', 'rewardvideo'] as const;
export type DemoAdKind = (typeof DEMO_AD_KINDS)[number];

/** DEMO_ADS: empty or "off" for none, "all" for every kind, or a comma list of kinds. */
export function loadDemoAds(env: Env): DemoAdKind[] {
  const value = env.DEMO_ADS?.trim().toLowerCase() ?? '';
  if (value === '' || value === 'off') return [];
  if (value === 'all') return [...DEMO_AD_KINDS];
  const kinds = value.split(',').map((kind) => kind.trim());
  const unknown = kinds.filter((kind) => !(DEMO_AD_KINDS as readonly string[]).includes(kind));
  if (unknown.length) throw new Error(`DEMO_ADS must be "off", "all" or a comma list of ${DEMO_AD_KINDS.join(', ')}, got "${value}"`);
  return DEMO_AD_KINDS.filter((kind) => kinds.includes(kind));
}

export const CHAT_PROVIDERS = ['local', 'openai'] as const;
export type ChatProvider = (typeof CHAT_PROVIDERS)[number];

export interface ChatSettings {
  /** CHAT_PROVIDER, default "local": the seeded Persian responder; "openai": an OpenAI-compatible chat-completions endpoint */
  provider: ChatProvider;
  /** CHAT_API_URL, default the OpenAI chat-completions address */
  apiUrl: string;
  /** CHAT_API_MODEL, default "gpt-4o-mini" */
  apiModel: string;
  /** CHAT_API_KEY, default none (endpoints on this machine often need none); sent as a bearer token, never logged */
  apiKey: string;
  /** CHAT_API_TIMEOUT_MS, default 30000 */
  apiTimeoutMs: number;
}

export const DEFAULT_CHAT_SETTINGS: Readonly<ChatSettings> = Object.freeze({
  provider: 'local',
  apiUrl: 'https://api.openai.com/v1/chat/completions',
  apiModel: 'gpt-4o-mini',
  apiKey: '',
  apiTimeoutMs: 30_000,
});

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

/** The CHAT_* settings, or null when none is set. */
export function loadChatSettings(env: Env): ChatSettings | null {
  const names = ['CHAT_PROVIDER', 'CHAT_API_URL', 'CHAT_API_MODEL', 'CHAT_API_KEY', 'CHAT_API_TIMEOUT_MS'];
  if (!names.some((name) => env[name]?.trim())) return null;
  const provider = text(env, 'CHAT_PROVIDER', DEFAULT_CHAT_SETTINGS.provider).toLowerCase();
  if (!(CHAT_PROVIDERS as readonly string[]).includes(provider)) {
    throw new Error(`CHAT_PROVIDER must be one of ${CHAT_PROVIDERS.join(', ')}, got "${provider}"`);
  }
  const apiUrl = text(env, 'CHAT_API_URL', DEFAULT_CHAT_SETTINGS.apiUrl);
  let parsed: URL | null;
  try {
    parsed = new URL(apiUrl);
  } catch {
    parsed = null;
  }
  if (!parsed || !/^https?:$/.test(parsed.protocol)) throw new Error(`CHAT_API_URL must be an http or https address, got "${apiUrl}"`);
  return {
    provider: provider as ChatProvider,
    apiUrl,
    apiModel: text(env, 'CHAT_API_MODEL', DEFAULT_CHAT_SETTINGS.apiModel),
    // The key is never quoted in an error: a mistyped one must not reach a log.
    apiKey: env.CHAT_API_KEY?.trim() ?? '',
    apiTimeoutMs: integer(env, 'CHAT_API_TIMEOUT_MS', DEFAULT_CHAT_SETTINGS.apiTimeoutMs, 1000, 600_000),
  };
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
    // Left out unless set, as the chat settings are.
    ...(env.NEWS_MAP_REPORTS?.trim() ? { newsMapReports: integer(env, 'NEWS_MAP_REPORTS', 0, 0, 50_000) } : {}),
    ...(env.EXAM_GRACE_MINUTES?.trim() ? { examGraceMinutes: integer(env, 'EXAM_GRACE_MINUTES', 5, 0, 1440) } : {}),
    ...chatSettingsOf(env),
    ...csrfSecretOf(env),
    ...demoAdsOf(env),
    ...minSupportedVersionOf(env),
  };
}

/** A version name of one to four dot-separated whole numbers, such as "0.2.0". */
export const VERSION_NAME = /^\d{1,6}(?:\.\d{1,6}){0,3}$/;

function minSupportedVersionOf(env: Env): { minSupportedVersion?: string } {
  const value = env.MIN_SUPPORTED_VERSION?.trim();
  if (!value) return {};
  if (!VERSION_NAME.test(value)) throw new Error(`MIN_SUPPORTED_VERSION must be a version such as 1.2.0, got "${value}"`);
  return { minSupportedVersion: value };
}

export const MIN_CSRF_SECRET_LENGTH = 32;

function csrfSecretOf(env: Env): { csrfSecret?: string } {
  const secret = env.CSRF_SECRET?.trim();
  if (!secret) return {};
  // The value is never quoted: it is a key.
  if (secret.length < MIN_CSRF_SECRET_LENGTH) throw new Error(`CSRF_SECRET must be at least ${MIN_CSRF_SECRET_LENGTH} characters long`);
  return { csrfSecret: secret };
}

function chatSettingsOf(env: Env): { chat?: ChatSettings } {
  const chat = loadChatSettings(env);
  return chat ? { chat } : {};
}

function demoAdsOf(env: Env): { demoAds?: DemoAdKind[] } {
  const demoAds = loadDemoAds(env);
  return demoAds.length ? { demoAds } : {};
}
