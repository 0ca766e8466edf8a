import { isLoopbackHostname } from './address';

/** Everything the service can be told at start. `createService` fills the gaps from `defaults`. */
export interface ServiceConfig {
  /** A file path, or ":memory:" for a database that lives as long as the service. */
  db: string;
  /** While this list is not empty, sign-ups need one of these codes. */
  inviteCodes: readonly string[];
  /** How many bookmarks of one account may wait in the Tidyrun queue before a create needs `force`. */
  queueLimit: number;
  /** Pause between two tidied bookmarks; 0 stops the background tidying (tests drive it by hand). */
  tidyIntervalMs: number;
  /** Where the Google page sends the browser back, with `code` or `error` added to its query. */
  appReturnUrl: string;
  /** The origin of the web build of the app; CORS admits it and, if loopback, its loopback twins. */
  webOrigin: string;
  /**
   * The origin that the links the service writes point at, and a Host it answers besides its
   * loopback names; null for the address it listens on.
   */
  publicUrl: string | null;
  /** The clock, in milliseconds since the epoch; tests move it to expire codes and tokens. */
  now: () => number;
  /** The service's own log. Password-reset links go here and nowhere else. */
  log: (line: string) => void;
}

export const defaults: ServiceConfig = {
  db: '.data/quillery.db',
  inviteCodes: [],
  queueLimit: 50,
  tidyIntervalMs: 3000,
  appReturnUrl: 'quillery://auth',
  webOrigin: 'http://localhost:8081',
  publicUrl: null,
  now: () => Date.now(),
  log: (line) => console.log(line),
};

/** Limits that the handlers and their tests share. */
export const limits = {
  bodyBytes: 64 * 1024,
  urlLength: 2048,
  noteLength: 10_000,
  titleLength: 1000,
  nameLength: 100,
  labelLength: 100,
  platformLength: 40,
  emailLength: 254,
  passwordMin: 8,
  passwordMax: 1024,
  inviteCodeLength: 100,
  queryLength: 500,
  pageSizeDefault: 30,
  pageSizeMax: 100,
  tagsPerBookmark: 100,
} as const;

/** How long the one-use secrets stay good. */
export const lifetimes = {
  loginTokenMs: 10 * 60 * 1000,
  googleCodeMs: 5 * 60 * 1000,
  resetTokenMs: 30 * 60 * 1000,
} as const;

/** Reads the QUILLERY_* variables; a value that makes no sense stops the start with a sentence. */
export function configFromEnv(
  env: Readonly<Record<string, string | undefined>>,
): ServiceConfig & { host: string; port: number } {
  const whole = (name: string, fallback: number, max: number): number => {
    const raw = env[name]?.trim();
    if (!raw) return fallback;
    const value = /^\d+$/.test(raw) ? Number(raw) : NaN;
    if (!(value <= max)) throw new Error(`${name} must be a whole number from 0 to ${max}.`);
    return value;
  };
  const address = (name: string, fallback: string): string => {
    const raw = env[name]?.trim() || fallback;
    try {
      new URL(raw);
    } catch {
      throw new Error(`${name} must be an absolute URL.`);
    }
    return raw;
  };
  const origin = (name: string, fallback: string, example: string): string => {
    const value = address(name, fallback);
    if (new URL(value).origin !== value) {
      throw new Error(`${name} must be an origin such as ${example}.`);
    }
    return value;
  };
  const webOrigin = origin('QUILLERY_WEB_ORIGIN', defaults.webOrigin, 'http://localhost:8081');
  const publicUrl = env.QUILLERY_PUBLIC_URL?.trim()
    ? origin('QUILLERY_PUBLIC_URL', '', 'https://quillery.example')
    : null;
  const host = env.QUILLERY_HOST?.trim() || '127.0.0.1';
  // The Google stand-in signs anyone in as anyone: off this machine only when asked twice.
  if (!isLoopbackHostname(host) && env.QUILLERY_EXPOSE_STAND_IN?.trim() !== 'yes') {
    throw new Error(
      `QUILLERY_HOST must be a loopback address such as 127.0.0.1: anyone who reaches the ` +
        `service can sign in as anyone through its Google stand-in. To listen on ${host} ` +
        `anyway, also set QUILLERY_EXPOSE_STAND_IN=yes.`,
    );
  }
  return {
    ...defaults,
    host,
    port: whole('QUILLERY_PORT', 8787, 65535),
    db: env.QUILLERY_DB?.trim() || defaults.db,
    inviteCodes: (env.QUILLERY_INVITE_CODES ?? '')
      .split(',')
      .map((code: string) => code.trim())
      .filter(Boolean),
    queueLimit: whole('QUILLERY_QUEUE_LIMIT', defaults.queueLimit, 1_000_000),
    tidyIntervalMs: whole('QUILLERY_TIDY_INTERVAL_MS', defaults.tidyIntervalMs, 86_400_000),
    appReturnUrl: address('QUILLERY_APP_RETURN_URL', defaults.appReturnUrl),
    webOrigin,
    publicUrl,
  };
}
