// Answers shared by every route file: the failure envelope with a Persian text, and an error that
// a handler may throw to send one. The app's error handler turns anything else into a bare 500.

import type { FastifyReply, FastifyRequest } from 'fastify';
import './context';

export const MESSAGES = {
  notFound: 'مسیر درخواست‌شده پیدا نشد',
  invalidJson: 'بدنه درخواست JSON معتبر نیست',
  tooLarge: 'حجم درخواست بیش از حد مجاز است',
  mediaType: 'نوع محتوای درخواست پشتیبانی نمی‌شود',
  invalidInput: 'اطلاعات ارسال‌شده معتبر نیست',
  badUrl: 'نشانی درخواست معتبر نیست',
  internal: 'خطایی در سرور رخ داد؛ لطفاً دوباره تلاش کنید',
  unauthorized: 'ابتدا وارد حساب کاربری خود شوید',
  sessionInvalid: 'نشست کاربری معتبر نیست یا به پایان رسیده است',
} as const;

export interface Failure {
  success: false;
  message: string;
  error?: string;
}

export function failure(message: string, error?: string): Failure {
  return error === undefined ? { success: false, message } : { success: false, error, message };
}

export function fail(reply: FastifyReply, status: number, message: string, error?: string): FastifyReply {
  return reply.code(status).send(failure(message, error));
}

/** Thrown by a handler to answer `status` with a Persian `message`; never carries internals. */
export class HttpError extends Error {
  readonly statusCode: number;
  readonly error: string | undefined;

  constructor(statusCode: number, message: string, error?: string) {
    super(message);
    this.name = 'HttpError';
    this.statusCode = statusCode;
    this.error = error;
  }
}

/** The backend's own address as the client reached it, for the absolute links it hands out. */
export function requestOrigin(request: FastifyRequest): string {
  const host = request.host;
  const safeHost = /^(?:[a-z0-9.-]+|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i.test(host)
    ? host
    : `${request.server.ctx.settings.host}:${request.server.ctx.settings.port}`;
  return `${request.protocol === 'https' ? 'https' : 'http'}://${safeHost}`;
}
