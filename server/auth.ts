// The session checks every route file uses: the session token a request carries, the user of a
// live session (or a 401 with the envelope), and the mobile number as a user logs in with it.

import { createHash } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import './context';
import { HttpError, MESSAGES } from './http';
import type { UserRow } from './store';

// Session tokens are 43 characters; anything much longer is not one of ours.
const TOKEN_MAX_LENGTH = 256;

/** Persian (U+06F0..) and Arabic-Indic (U+0660..) digits to Latin ones. */
export function latinDigits(text: string): string {
  return text.replace(/[\u06f0-\u06f9\u0660-\u0669]/g, (digit) => String(digit.charCodeAt(0) & 0xf));
}

// Spaces, dashes, brackets and the direction marks that copying from right-to-left text brings.
const PHONE_NOISE = /[\s\-()\u200c-\u200f\u202a-\u202e\u2066-\u2069]/g;
const IRAN_MOBILE = /^(?:\+98|0098|98|0)?(9\d{9})$/;

/** An Iranian mobile number as "09xxxxxxxxx", or null. */
export function normalizeCellphone(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const match = IRAN_MOBILE.exec(latinDigits(value).replace(PHONE_NOISE, ''));
  return match ? '0' + match[1] : null;
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/** The session token of a request: the "X-auth-token" header, else the value the caller passes. */
export function sessionToken(request: FastifyRequest, fallback?: unknown): string | null {
  const header = request.headers['x-auth-token'];
  const candidates = [Array.isArray(header) ? header[0] : header, fallback];
  for (const candidate of candidates) {
    if (typeof candidate === 'string') {
      const token = candidate.trim();
      if (token && token.length <= TOKEN_MAX_LENGTH) return token;
    }
  }
  return null;
}

/**
 * The user whose live session the request carries, or null. `fallback` is where a caller's
 * endpoint takes the token besides the header (a form field such as `authToken`, or a query value).
 */
export function authenticate(request: FastifyRequest, fallback?: unknown): UserRow | null {
  const token = sessionToken(request, fallback);
  if (!token) return null;
  const { store, now } = request.server.ctx;
  return store.sessionUser(sha256(token), now());
}

/** Like `authenticate`, but answers 401 with the envelope when there is no user. */
export function requireUser(request: FastifyRequest, fallback?: unknown): UserRow {
  const user = authenticate(request, fallback);
  if (!user) throw new HttpError(401, MESSAGES.unauthorized, MESSAGES.sessionInvalid);
  return user;
}
