/*
 * Checks how loadSettings turns environment text into typed settings: defaults, parsing and
 * refusals. Each case passes its own env object, so the real process environment plays no part.
 */
import { describe, expect, it } from 'vitest';
import { loadSettings } from './settings';

/**
 * Written out instead of imported from the settings module, so a changed default fails here.
 * Optional settings are absent because loadSettings leaves them out when unset.
 */
const DOCUMENTED_DEFAULTS = {
  port: 8080,
  host: '127.0.0.1',
  dataDir: '.data',
  distDir: 'dist',
  otpTtlSeconds: 300,
  otpMaxAttempts: 5,
  otpLength: 5,
  sessionTtlDays: 30,
  logLevel: 'info',
};

describe('loadSettings', () => {
  it('falls back to the documented defaults, also for blank values', () => {
    expect(loadSettings({})).toEqual(DOCUMENTED_DEFAULTS);
    expect(loadSettings({ PORT: '  ', DATA_DIR: '' })).toEqual(DOCUMENTED_DEFAULTS);
  });

  it('reads every variable', () => {
    // "WARN" must come back in lower case, and a grace of "0" must survive as the number 0, not
    // count as unset.
    const env = {
      PORT: '9000',
      HOST: '0.0.0.0',
      DATA_DIR: ':memory:',
      DIST_DIR: 'build',
      OTP_TTL_SECONDS: '60',
      OTP_MAX_ATTEMPTS: '3',
      OTP_LENGTH: '6',
      SESSION_TTL_DAYS: '7',
      LOG_LEVEL: 'WARN',
      EXAM_GRACE_MINUTES: '0',
    };
    expect(loadSettings(env)).toEqual({
      port: 9000,
      host: '0.0.0.0',
      dataDir: ':memory:',
      distDir: 'build',
      otpTtlSeconds: 60,
      otpMaxAttempts: 3,
      otpLength: 6,
      sessionTtlDays: 7,
      logLevel: 'warn',
      examGraceMinutes: 0,
    });
  });

  // Bounds are inclusive: 1441 is one past the grace limit of 1440, and 3 one below the shortest
  // code length.
  it.each([
    ['PORT', '80a0'],
    ['PORT', '70000'],
    ['PORT', '-1'],
    ['OTP_LENGTH', '3'],
    ['OTP_MAX_ATTEMPTS', '0'],
    ['OTP_TTL_SECONDS', '1.5'],
    ['LOG_LEVEL', 'loud'],
    ['EXAM_GRACE_MINUTES', '2.5'],
    ['EXAM_GRACE_MINUTES', '1441'],
  ])('refuses %s=%s, naming the variable', (name, value) => {
    // A string given to toThrow matches any message containing it.
    expect(() => loadSettings({ [name]: value })).toThrow(name);
  });
});
