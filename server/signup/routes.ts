// Login by mobile number and one-time code, the user's profile, and logout. The session check
// that every route file uses is ../auth.ts.

import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import { latinDigits, normalizeCellphone, requireUser, sessionToken, sha256 } from '../auth';
import '../context';
import { persianNumber } from '../../core/format';
import { fail } from '../http';
import { getPath, postPath } from '../paths';
import type { UserRow } from '../store';

const TEXT = {
  invalidCellphone: 'شماره موبایل معتبر نیست',
  codeSent: 'کد تایید ارسال شد',
  tooSoon: (seconds: number) => `کد تایید به‌تازگی ارسال شده و هنوز معتبر است؛ برای کد تازه ${persianNumber(seconds)} ثانیه صبر کنید`,
  invalidCode: 'کد تایید را درست وارد کنید',
  wrongCode: 'کد تایید نادرست است',
  expiredCode: 'کد تایید منقضی شده است؛ کد جدید درخواست کنید',
  tooManyAttempts: 'تعداد تلاش‌ها بیش از حد مجاز است؛ کد جدید درخواست کنید',
  invalidNickName: 'نام باید بین ۱ تا ۶۰ نویسه باشد',
  profileSaved: 'اطلاعات حساب ذخیره شد',
} as const;

/** A new code for the same number is refused for this long. */
export const RESEND_INTERVAL_MS = 30_000;

/**
 * Counted in code points after trimming. The limit is also written out in TEXT.invalidNickName, so
 * the two have to change together.
 */
const NICK_NAME_MAX = 60;

// The number is part of the hashed text, so a code only ever matches the number it was sent to.
function codeHash(cellphone: string, code: string): string {
  // Callers pass the normalised number and Latin digits; any other spelling of either would give a
  // different hash and the code would not match.
  return sha256(`${cellphone}:${code}`);
}

/**
 * The comparison takes the same time wherever the hashes differ. timingSafeEqual throws on buffers
 * of unequal length, so the lengths are compared first.
 */
function sameHash(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  return left.length === right.length && timingSafeEqual(left, right);
}

/**
 * The upper bound of randomInt is exclusive, so length 5 draws from 0 to 99999, and 42 becomes
 * 00042. verifyCode accepts at most ten digits, so a longer code could not be entered.
 */
export function makeCode(length: number): string {
  return String(randomInt(0, 10 ** length)).padStart(length, '0');
}

export interface PublicUser {
  id: number;
  role_id: number;
  nick_name: string;
  cellphone: string;
}

/**
 * Copies the fields by name, so created_at, and a column added to UserRow later, stay out of the
 * answers.
 */
export function publicUser(user: UserRow): PublicUser {
  return { id: user.id, role_id: user.role_id, nick_name: user.nick_name, cellphone: user.cellphone };
}

const SL = { type: 'string', maxLength: 1024 } as const;

/**
 * The fields are optional because the schemas require none of them; each handler deals with a
 * missing value itself.
 */
interface CodeRequestBody {
  sl?: string;
  cellphone?: string;
}

interface VerifyBody extends CodeRequestBody {
  code?: string;
}

interface ProfileBody {
  nick_name?: string;
}

const signupRoutes: FastifyPluginAsync = async (app) => {
  // Taken once at registration, so app.ctx has to be in place before this plugin is loaded.
  const { settings, store, now, onCode } = app.ctx;

  app.post<{ Body: CodeRequestBody }>(
    postPath('signup', 'requestCode'),
    {
      schema: {
        body: { type: 'object', properties: { sl: SL, cellphone: { type: 'string', maxLength: 64 } } },
      },
      config: { invalidMessage: TEXT.invalidCellphone },
    },
    async (request, reply) => {
      const cellphone = normalizeCellphone(request.body.cellphone);
      if (!cellphone) return fail(reply, 422, TEXT.invalidCellphone);

      const time = now();
      const previous = store.otp(cellphone);
      // The wait hangs on the stored row. Once a login or an expired try has deleted it, a new
      // code can be requested at once.
      if (previous && time - previous.created_at < RESEND_INTERVAL_MS) {
        // Rounded up so that a client that waits this long is not refused again: 29,000 ms after
        // the last code gives 1 second, 100 ms after it gives 30.
        const wait = Math.ceil((RESEND_INTERVAL_MS - (time - previous.created_at)) / 1000);
        reply.header('retry-after', String(wait));
        return fail(reply, 429, TEXT.tooSoon(wait));
      }

      const code = makeCode(settings.otpLength);
      // Overwrites the row of an earlier code and sets its attempts back to 0, so the old code
      // stops working and the new one gets the full number of tries.
      store.putOtp(cellphone, codeHash(cellphone, code), time, time + settings.otpTtlSeconds * 1000);
      // Hands out the plain code, which cannot be recovered from the stored hash. The row is
      // written first, so the code can be verified as soon as it is delivered.
      onCode(cellphone, code);
      return { success: true, message: TEXT.codeSent };
    },
  );

  app.post<{ Body: VerifyBody }>(
    postPath('signup', 'verifyCode'),
    {
      schema: {
        body: {
          type: 'object',
          properties: { sl: SL, cellphone: { type: 'string', maxLength: 64 }, code: { type: 'string', maxLength: 32 } },
        },
      },
    },
    async (request, reply) => {
      const cellphone = normalizeCellphone(request.body.cellphone);
      if (!cellphone) return fail(reply, 422, TEXT.invalidCellphone);
      // Converted before the check and the hash, because \d matches only 0 to 9 and the stored
      // hash was made from those digits.
      const code = latinDigits(request.body.code ?? '').trim();
      if (!/^\d{1,10}$/.test(code)) return fail(reply, 422, TEXT.invalidCode);

      const time = now();
      const otp = store.otp(cellphone);
      if (!otp || otp.expires_at <= time) {
        // Removes the expired row; the answer is the same as for a number that never had a code.
        if (otp) store.deleteOtp(cellphone);
        return fail(reply, 401, TEXT.expiredCode);
      }
      // Checked before the code itself, so the right code does not help once the tries are spent.
      if (otp.attempts >= settings.otpMaxAttempts) return fail(reply, 429, TEXT.tooManyAttempts);
      if (!sameHash(otp.code_hash, codeHash(cellphone, code))) {
        // Only a wrong code raises the count. With otpMaxAttempts at 3, tries made at counts 0, 1
        // and 2 are compared, and the next one is stopped above.
        store.countOtpAttempt(cellphone);
        return fail(reply, 401, TEXT.wrongCode);
      }

      // The client gets the token itself in this answer, while the store receives only its hash,
      // so it cannot be shown again later.
      const token = randomBytes(32).toString('base64url');
      // The three writes succeed or fail together: if creating the session throws, the code row is
      // back and the same code can be tried again. The callback has to stay synchronous, because
      // better-sqlite3 transactions cannot span an await.
      const user = store.db.transaction(() => {
        store.deleteOtp(cellphone);
        const user = store.userForCellphone(cellphone, time);
        store.createSession(sha256(token), user.id, time, time + settings.sessionTtlDays * 86_400_000);
        return user;
      })();
      return { success: true, payload: { token, user: publicUser(user) } };
    },
  );

  app.get(getPath('signup', 'profile'), async (request) => {
    // A request without a live session ends here with 401, so the user needs no check below.
    const user = requireUser(request);
    return { success: true, payload: { user: publicUser(user) } };
  });

  app.post(postPath('signup', 'logout'), async (request) => {
    const token = sessionToken(request);
    // Ends only the session of this token; the user's other sessions stay. There is no requireUser
    // here, so an expired or absent token also gets a success answer.
    if (token) store.deleteSession(sha256(token));
    return { success: true };
  });

  app.post<{ Body: ProfileBody }>(
    postPath('signup', 'updateProfile'),
    { schema: { body: { type: 'object', properties: { nick_name: { type: 'string', maxLength: 1000 } } } } },
    async (request, reply) => {
      const user = requireUser(request);
      const nickName = (request.body.nick_name ?? '').trim();
      // Spreading counts code points, so an emoji outside the basic plane counts as 1 where the
      // length property would give 2.
      const length = [...nickName].length;
      // Trimming has already removed line breaks and tabs at the ends; the pattern refuses those
      // left inside the name.
      if (length < 1 || length > NICK_NAME_MAX || /\p{Cc}/u.test(nickName)) {
        return fail(reply, 422, TEXT.invalidNickName);
      }
      // setNickName gives null only when the id has no row, and requireUser has just returned this
      // user.
      const updated = store.setNickName(user.id, nickName)!;
      return { success: true, message: TEXT.profileSaved, payload: { user: publicUser(updated) } };
    },
  );
};

export default signupRoutes;
