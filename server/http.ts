// Answers shared by every route file: the failure envelope with a Persian text, and an error that
// a handler may throw to send one. The app's error handler turns anything else into a bare 500.

import type { FastifyReply } from 'fastify';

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
