// The exams of the demo backend: the catalogue in pages with its landing data, an exam's details
// with whether the user may start, attempts timed by the server's start time, submissions as
// multipart forms (answers and uploaded files), scoring, results, summaries, the PDF exam's
// document and certificates. An attempt is only ever shown to, or answered by, its own user.

import { createHash, randomBytes } from 'node:crypto';
import fastifyCookie from '@fastify/cookie';
import fastifyMultipart from '@fastify/multipart';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { authenticate, requireUser } from '../auth';
import '../context';
import { DESCRIPTIVE_ANSWER_MAX_CHARS } from '../../core/exam-answers';
import { persianNumber } from '../../core/format';
import { HttpError, MESSAGES, requestOrigin as originOf } from '../http';
import { getPath, postPath, routePattern } from '../paths';
import type { Db } from '../store';
import { recognizeToken } from '../tokens';
import { certificateDocument, pdfExamDocument } from './pdf';
import { PDF_EXAM_QUESTIONS, PDF_OPTION_LABELS, PDF_OPTIONS, examBuilderMigrations, type QuestionType } from './seed';
import { judgeAnswer, optionsOf, percentOf, readableAnswer, readableCorrect, type QuestionRow } from './scoring';

/**
 * Re-exported so that whoever sets up the database can take this widget's migrations from the same
 * module as its routes.
 */
export const migrations = examBuilderMigrations;

/**
 * Used both to build the route paths and to check tokens: examToken turns away a valid token that
 * belongs to another widget.
 */
const WIDGET = 'exam-builder';
export const PAGE_LIMIT_MAX = 50;
/**
 * 2 MiB, or 2,097,152 bytes, for one file. TEXT.fileTooLarge names the size in words, so change
 * the two together.
 */
export const UPLOAD_MAX_BYTES = 2 * 1024 * 1024;
/**
 * A timed attempt may still be resumed, and its answers still count, this long after its time is
 * up (EXAM_GRACE_MINUTES): answers finished offline reach us only when the network is back.
 */
export const DEFAULT_EXAM_GRACE_MINUTES = 5;
/**
 * The cookie carries the raw ticket; the table exam_certificate_tickets holds its SHA-256 hash.
 */
export const CERTIFICATE_COOKIE = 'exam_certificate';
const CERTIFICATE_TICKET_MS = 30 * 60_000;
const CERTIFICATE_TICKETS_PER_USER = 5;
/**
 * Serves both as the certificate route and as the cookie's path. The two must stay equal, or the
 * browser would not send the ticket with the certificate request.
 */
const CERTIFICATE_PATH = getPath(WIDGET, 'downloadCertificateFile');

const TEXT = {
  unknownWidget: 'ویجت آزمون پیدا نشد',
  examNotFound: 'آزمون پیدا نشد',
  attemptNotFound: 'این آزمون در میان آزمون‌های شما پیدا نشد',
  loginToStart: 'برای شرکت در آزمون ابتدا وارد حساب کاربری خود شوید',
  attemptsUsed: 'شما از همهٔ دفعات مجاز شرکت در این آزمون استفاده کرده‌اید',
  alreadySubmitted: 'پاسخ‌های این آزمون پیش‌تر ثبت شده است',
  notFinished: 'این آزمون هنوز به پایان نرسیده است',
  answersSaved: 'پاسخ‌های شما ثبت شد',
  badAnswer: 'یکی از پاسخ‌ها معتبر نیست',
  textTooLong: `پاسخ تشریحی بیش از ${persianNumber(DESCRIPTIVE_ANSWER_MAX_CHARS)} نویسه است؛ آن را کوتاه‌تر کنید`,
  timeUp: 'زمان این آزمون پیش از رسیدن پاسخ‌ها به پایان رسیده بود؛ پاسخ‌ها نگه داشته شد، اما آزمون با پایان زمان و بی‌نمره بسته شد',
  badForm: 'فرم ارسال‌شده ناقص یا نامعتبر است',
  badSheet: 'پاسخ‌برگ ارسال‌شده معتبر نیست',
  fileTooLarge: 'حجم فایل بارگذاری‌شده بیش از ۲ مگابایت است',
  noCertificate: 'برای این آزمون گواهی‌ای به نام شما صادر نشده است',
  certificateSession: 'برای دریافت گواهی، صفحهٔ نتیجهٔ آزمون را در برنامه باز کنید و دوباره تلاش کنید',
} as const;

/**
 * STARTED is the one open state. An attempt leaves it through postAnswers, or through startExam
 * when it closes attempts whose time ran out; no route here leads back to it.
 */
type Status = 'STARTED' | 'PASSED' | 'FAILED';

interface CategoryRow {
  id: number;
  parent_id: number | null;
  title: string;
}

/**
 * An exam as it is offered. A total_exam_time_minutes or max_attempts of zero or less means no
 * limit. For a PDF exam the question count and the answer key (a JSON array of strings) stand in
 * this row; for a QUESTIONS exam they come from exam_questions.
 */
interface TemplateRow {
  id: number;
  category_id: number;
  position: number;
  title: string;
  title_en: string;
  description: string;
  exam_type: 'QUESTIONS' | 'PDF';
  total_exam_time_minutes: number;
  shuffle: number;
  pass_percent: number;
  max_attempts: number;
  pdf_question_count: number;
  pdf_answer_key: string;
}

/**
 * One user's try at one template. Clients know its id as exam_id, while the template's id goes by
 * temp_id; mixing the two up would look up the wrong record. Times are in milliseconds since the
 * epoch.
 */
interface AttemptRow {
  id: number;
  user_id: number;
  temp_id: number;
  started_at: number;
  submitted_at: number | null;
  status: Status;
  correct_count: number;
  question_count: number;
  score_percent: number;
}

// --- reading input

/** The stored form of an exam-builder token, whichever form it arrived in, or null. */
function examToken(value: unknown): string | null {
  const info = recognizeToken(value);
  return info && info.widget === WIDGET ? info.token : null;
}

/**
 * Answers an unknown, malformed or foreign-widget token with the same 404.
 */
function requireExamToken(value: unknown): string {
  const token = examToken(value);
  if (!token) throw new HttpError(404, TEXT.unknownWidget);
  return token;
}

/** A positive whole id from a number or a text of digits, or null. */
export function positiveId(value: unknown): number | null {
  // Numbers pass through the same pattern as text, so 1.5, -3 and 1e21 fail on their printed form.
  // " 12 " gives 12, while "0" and "007" give null. Twelve digits at most keeps the result far
  // below the largest exact integer.
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^[1-9]\d{0,11}$/.test(text)) return null;
  return Number(text);
}

/**
 * Turns a bad id into a 422, so the callers can hand raw input straight to a query. Zero counts as
 * bad, which is why getItems treats a start of 0 on its own.
 */
function requireId(value: unknown): number {
  const id = positiveId(value);
  if (id === null) throw new HttpError(422, MESSAGES.invalidInput);
  return id;
}

/**
 * Arrays are refused too, since typeof calls them objects. The fields stay unknown, and each route
 * has to check the ones it reads.
 */
function bodyOf(request: FastifyRequest): Record<string, unknown> {
  const body = request.body;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new HttpError(400, MESSAGES.invalidInput);
  return body as Record<string, unknown>;
}

function iso(ms: number | null): string | null {
  return ms === null ? null : new Date(ms).toISOString();
}

// --- records

function template(db: Db, id: number): TemplateRow {
  const row = db.prepare('SELECT * FROM exam_templates WHERE id = ?').get(id) as TemplateRow | undefined;
  if (!row) throw new HttpError(404, TEXT.examNotFound);
  return row;
}

/**
 * The id breaks ties between equal positions, so the order is the same on each call. startExam
 * sends the questions in this order and the result page lists them in it.
 */
function questionsOf(db: Db, tempId: number): QuestionRow[] {
  return db.prepare('SELECT * FROM exam_questions WHERE temp_id = ? ORDER BY position, id').all(tempId) as QuestionRow[];
}

/**
 * A PDF exam has its count in the template row, because its questions are not counted from
 * exam_questions.
 */
function questionCount(db: Db, row: TemplateRow): number {
  if (row.exam_type === 'PDF') return row.pdf_question_count;
  return (db.prepare('SELECT COUNT(*) AS n FROM exam_questions WHERE temp_id = ?').get(row.id) as { n: number }).n;
}

/**
 * Climbs from the category to its root, putting each parent in front, so the result reads root
 * first and its last entry is the category asked for. An unknown id gives an empty list, which
 * getItems takes as not found.
 */
function categoryPath(db: Db, id: number): CategoryRow[] {
  const path: CategoryRow[] = [];
  let current = db.prepare('SELECT * FROM exam_categories WHERE id = ?').get(id) as CategoryRow | undefined;
  // The limit of ten ends the climb even if the parents form a loop. In a deeper tree the entries
  // nearest the root are the ones left out.
  while (current && path.length < 10) {
    path.unshift(current);
    current =
      current.parent_id === null ? undefined : (db.prepare('SELECT * FROM exam_categories WHERE id = ?').get(current.parent_id) as CategoryRow | undefined);
  }
  return path;
}

/**
 * The ids of the whole subtree, beginning with the given id itself. The list therefore has at
 * least one entry, and the IN (...) that getItems builds from it is not empty.
 */
function descendants(db: Db, id: number): number[] {
  const rows = db
    .prepare(
      `WITH RECURSIVE tree(id) AS (SELECT ? UNION ALL SELECT c.id FROM exam_categories c JOIN tree ON c.parent_id = tree.id)
       SELECT id FROM tree`,
    )
    .all(id) as { id: number }[];
  return rows.map((row) => row.id);
}

/** Whether an unsubmitted attempt may still be answered. */
function isLive(attempt: AttemptRow, row: TemplateRow, now: number, graceMs: number): boolean {
  if (attempt.status !== 'STARTED') return false;
  if (row.total_exam_time_minutes <= 0) return true;
  // The last millisecond still counts. With 30 minutes and a grace of 5, an attempt is open until
  // 1,800,000 + 300,000 = 2,100,000 ms after started_at.
  return now <= attempt.started_at + row.total_exam_time_minutes * 60_000 + graceMs;
}

/**
 * Here used counts all attempts, the live one included, so canStart cannot be worked out from used
 * and max_attempts alone.
 */
interface StartState {
  live: AttemptRow | null;
  used: number;
  canStart: boolean;
}

/**
 * The single rule for starting, shared by the details page and startExam so that the button shown
 * and the server's decision agree. startExam calls it again inside its transaction, as the details
 * may be out of date by then.
 */
function startState(db: Db, userId: number, row: TemplateRow, now: number, graceMs: number): StartState {
  const attempts = db.prepare('SELECT * FROM exam_attempts WHERE user_id = ? AND temp_id = ? ORDER BY id').all(userId, row.id) as AttemptRow[];
  // The newest live attempt wins should there be several, as the rows are ordered by id.
  const live = attempts.filter((attempt) => isLive(attempt, row, now, graceMs)).at(-1) ?? null;
  // A live attempt can be resumed even when the allowance is spent: with max_attempts 3, two
  // finished attempts and one live one, used is 3 and canStart is still true. Once that one is
  // closed, canStart becomes false.
  const canStart = live !== null || row.max_attempts <= 0 || attempts.length < row.max_attempts;
  return { live, used: attempts.length, canStart };
}

/**
 * The way by which the submission and result routes reach an attempt from a client's exam_id.
 * Loading one by id without it would skip the check of its owner.
 */
function ownAttempt(db: Db, userId: number, examId: unknown): AttemptRow {
  const id = requireId(examId);
  const attempt = db.prepare('SELECT * FROM exam_attempts WHERE id = ?').get(id) as AttemptRow | undefined;
  // Someone else's attempt is answered exactly like one that does not exist.
  if (!attempt || attempt.user_id !== userId) throw new HttpError(404, TEXT.attemptNotFound);
  return attempt;
}

/**
 * Names the fields to send one by one rather than spreading the row, because the row also holds
 * what the answers are judged by. A new column stays on the server until it is added here.
 */
function publicQuestion(question: QuestionRow) {
  const title: Record<string, unknown> = { text: question.title };
  // The title of a fill-in question does not say how many inputs to draw, so the count goes with
  // it.
  if (question.type === 'FILL_BLANK') title.blank_space_count = question.blank_space_count;
  return {
    id: question.id,
    type: question.type,
    title,
    settings: question.type === 'DESCRIPTIVE' || question.type === 'FILE_UPLOADER' ? {} : { options: optionsOf(question) },
  };
}

/**
 * Builds HTML for the details page, so stored text has to go through escapeHtml; the other
 * inserted values are formatted numbers and fixed phrases. Zero or less reads as unlimited, the
 * same rule that isLive and startState apply.
 */
function detailSections(row: TemplateRow, count: number) {
  const n = (value: number) => persianNumber(value);
  const minutes = row.total_exam_time_minutes > 0 ? `${n(row.total_exam_time_minutes)} دقیقه` : 'بدون محدودیت زمانی';
  const attempts = row.max_attempts > 0 ? `${n(row.max_attempts)} بار` : 'بدون محدودیت';
  return [
    { title: 'دربارهٔ آزمون', content: `<p>${escapeHtml(row.description)}</p>` },
    {
      title: 'قوانین آزمون',
      content: `<ul><li>تعداد سؤال‌ها: ${n(count)}</li><li>زمان آزمون: ${minutes}</li><li>دفعات مجاز شرکت: ${attempts}</li><li>با پایان زمان، پاسخ‌ها خودکار ثبت می‌شوند.</li></ul>`,
    },
    {
      title: 'نمره‌دهی',
      content: `<p>برای قبولی دست‌کم <strong>${n(row.pass_percent)}٪</strong> پاسخ‌ها باید درست باشند. پس از قبولی می‌توانید گواهی آزمون را دریافت کنید.</p>`,
    },
  ];
}

function escapeHtml(text: string): string {
  // All five characters are replaced in one pass, so the ampersand of a fresh entity is not
  // escaped again: "a<b&c" becomes "a&lt;b&amp;c". The pattern matches just the keys of the map,
  // hence the non-null assertion.
  return text.replace(/[&<>"']/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch]!);
}

/**
 * Runs a count query for each QUESTIONS exam, so a full page costs up to PAGE_LIMIT_MAX of them.
 */
function listItem(db: Db, row: TemplateRow) {
  return {
    id: row.id,
    title: row.title,
    description: row.description,
    exam_type: row.exam_type,
    total_exam_time_minutes: row.total_exam_time_minutes,
    question_count: questionCount(db, row),
    category_id: row.category_id,
  };
}

/**
 * Joins the attempt's stored outcome with the template as it is now. The status was fixed at
 * submission, so a later change of pass_percent shows here without turning a fail into a pass.
 * Throws 404 if the template no longer exists.
 */
function summaryOf(db: Db, attempt: AttemptRow) {
  const row = template(db, attempt.temp_id);
  return {
    exam_id: attempt.id,
    temp_id: row.id,
    title: row.title,
    exam_type: row.exam_type,
    exam_status: attempt.status,
    score_percent: attempt.score_percent,
    pass_percent: row.pass_percent,
    correct_count: attempt.correct_count,
    question_count: attempt.question_count,
    started_at: iso(attempt.started_at),
    submitted_at: iso(attempt.submitted_at),
    can_download_certificate: attempt.status === 'PASSED',
  };
}

function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/**
 * The certificate link is opened in a browser, which cannot send the app's session header; a
 * short-lived ticket in a cookie scoped to that one path lets it through for this user only.
 */
function issueCertificateTicket(request: FastifyRequest, reply: FastifyReply, userId: number): void {
  const { store, now } = request.server.ctx;
  // 32 random bytes make 43 base64url characters, well inside the 100 that certificateUser
  // accepts.
  const ticket = randomBytes(32).toString('base64url');
  const time = now();
  // Each device of the user keeps its own ticket; only spent ones and the oldest beyond a few go.
  store.db.prepare('DELETE FROM exam_certificate_tickets WHERE expires_at <= ?').run(time);
  // The insert comes before the trim below: the new ticket has the latest expiry, so it is among
  // those kept and an older one gives way.
  store.db
    .prepare('INSERT INTO exam_certificate_tickets (ticket_hash, user_id, expires_at) VALUES (?, ?, ?)')
    .run(sha256(ticket), userId, time + CERTIFICATE_TICKET_MS);
  // Keeps the five tickets that expire last for this user. A sixth device signing in for a
  // certificate thus ends the ticket closest to its expiry.
  store.db
    .prepare(
      `DELETE FROM exam_certificate_tickets WHERE user_id = ? AND ticket_hash NOT IN
         (SELECT ticket_hash FROM exam_certificate_tickets WHERE user_id = ? ORDER BY expires_at DESC LIMIT ?)`,
    )
    .run(userId, userId, CERTIFICATE_TICKETS_PER_USER);
  // maxAge is in seconds, so 1,800 for the half hour; the table's expiry is in milliseconds. A
  // Secure cookie would not work over plain http, so the flag follows the protocol of the request.
  reply.setCookie(CERTIFICATE_COOKIE, ticket, {
    path: CERTIFICATE_PATH,
    httpOnly: true,
    sameSite: 'lax',
    secure: request.protocol === 'https',
    maxAge: CERTIFICATE_TICKET_MS / 1000,
  });
}

/**
 * Tries the normal session first and falls back on the ticket. Null means neither holds, and the
 * route answers 401. Using a ticket does not spend it, so the link can be opened again until it
 * expires.
 */
function certificateUser(request: FastifyRequest): number | null {
  const user = authenticate(request);
  if (user) return user.id;
  const ticket = request.cookies[CERTIFICATE_COOKIE];
  // Bounds what gets hashed; a genuine ticket is far shorter.
  if (typeof ticket !== 'string' || ticket.length > 100) return null;
  const { store, now } = request.server.ctx;
  const row = store.db.prepare('SELECT user_id, expires_at FROM exam_certificate_tickets WHERE ticket_hash = ?').get(sha256(ticket)) as
    { user_id: number; expires_at: number } | undefined;
  // A ticket is already dead at the exact moment of expires_at, matching the <= by which
  // issueCertificateTicket deletes spent ones.
  return row && row.expires_at > now() ? row.user_id : null;
}

// --- the submission form

interface UploadedFile {
  filename: string;
  mimetype: string;
  data: Buffer;
}

/**
 * Both maps are keyed by the full form name, such as questions[12][answers]; scoreQuestions builds
 * the same name to look an answer up.
 */
interface SubmittedForm {
  fields: Map<string, string>;
  files: Map<string, UploadedFile>;
}

/**
 * Matches questions[12][answers] or questions[12][type]. It is tested on file parts alone; text
 * fields are kept under whatever name they come with, and the ones no one looks up have no effect.
 */
const ANSWER_FIELD = /^questions\[(\d{1,12})\]\[(answers|type)\]$/;

/**
 * Cuts a client's name to its last path piece, splitting on both slash styles: "C:\docs\a.png"
 * becomes "a.png". A name that ends in a slash or has nothing left after cleaning becomes "file",
 * so the stored name is not empty.
 */
function cleanFilename(name: string): string {
  const base = name.split(/[\\/]/).pop() ?? '';
  const clean = base
    // eslint-disable-next-line no-control-regex -- a file name loses its control characters
    .replace(/[\u0000-\u001f\u007f]/g, '')
    .trim()
    .slice(0, 120);
  return clean || 'file';
}

/**
 * Reads the whole body into memory and checks its form, but not its meaning: ids, token and
 * answers are checked by the caller. The multipart limits set at registration bound how much can
 * pile up.
 */
async function readForm(request: FastifyRequest): Promise<SubmittedForm> {
  if (!request.isMultipart()) throw new HttpError(415, MESSAGES.mediaType);
  const fields = new Map<string, string>();
  const files = new Map<string, UploadedFile>();
  // The multipart reader ends quietly on a body cut short, with the parts read so far: the body's
  // last bytes tell whether its closing boundary came.
  const boundary = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(String(request.headers['content-type'] ?? ''));
  if (!boundary) throw new HttpError(400, TEXT.badForm);
  // The last boundary of a multipart body is the plain one with two more hyphens behind it: a
  // boundary of abc closes with --abc--.
  const closing = Buffer.from(`--${boundary[1] ?? boundary[2]}--`);
  let tail = Buffer.alloc(0);
  const keepTail = (chunk: Buffer) => {
    // Holds on to the end of the stream only, joining the old tail with the new chunk so that a
    // boundary split over two chunks is still found. The 64 spare bytes leave room for a line
    // break or a short epilogue after it.
    tail = Buffer.concat([tail, chunk]).subarray(-(closing.length + 64));
  };
  try {
    const parts = request.parts();
    // Has to be attached before the first wait of the loop: a small body may come in a single
    // chunk, and a late listener would miss the closing boundary in it.
    request.raw.on('data', keepTail);
    for await (const part of parts) {
      if (part.type === 'file') {
        // The file is read in full even if its field is then ignored, since the parser cannot go
        // on to the next part while a file stream stands unread. A file above the size limit
        // throws here.
        const data = await part.toBuffer();
        if (ANSWER_FIELD.test(part.fieldname) && !files.has(part.fieldname)) {
          files.set(part.fieldname, { filename: cleanFilename(part.filename), mimetype: part.mimetype.slice(0, 100), data });
        }
      } else {
        // A truncated value is refused rather than stored, as a shortened answer would be judged
        // as if the user had written it.
        if (part.valueTruncated || typeof part.value !== 'string') throw new HttpError(413, MESSAGES.tooLarge);
        // The first of repeated fields counts, as the client sends each once.
        if (!fields.has(part.fieldname)) fields.set(part.fieldname, part.value);
      }
    }
  } catch (error) {
    // From here on the order matters: our own errors pass unchanged, then the file limit gets its
    // own text, then other client errors from the plugin are narrowed to 413 or 400.
    if (error instanceof HttpError) throw error;
    const code = (error as { code?: unknown }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new HttpError(413, TEXT.fileTooLarge);
    const status = (error as { statusCode?: unknown }).statusCode;
    if (typeof status === 'number' && status >= 400 && status < 500)
      throw new HttpError(status === 413 ? 413 : 400, status === 413 ? MESSAGES.tooLarge : MESSAGES.invalidInput);
    // The multipart reader throws plain errors for a body it cannot read (no boundary, a body cut
    // short): that is the sender's fault, not the server's.
    if (error instanceof Error && !(typeof status === 'number' && status >= 500)) throw new HttpError(400, TEXT.badForm);
    throw error;
  } finally {
    // Runs on failure as well, so the listener does not go on copying chunks for a request already
    // answered.
    request.raw.off('data', keepTail);
  }
  // Checked after the loop, when the tail is complete. Without it a cut-off form would count as a
  // whole one, and the missing answers would be scored as left blank.
  if (!tail.includes(closing)) throw new HttpError(400, TEXT.badForm);
  return { fields, files };
}

/**
 * The common result of both scorers, which keepAnswers writes down. The total covers unanswered
 * questions as well, so leaving one out lowers the percentage.
 */
interface Scored {
  answers: Array<{ questionId: number; answer: string; correct: boolean }>;
  uploads: Array<{ questionId: number; file: UploadedFile }>;
  correct: number;
  total: number;
}

/**
 * Walks the exam's own questions rather than the form's fields, so an answer sent for a question
 * of another exam has no effect. Nothing is written here; a bad answer throws 422 and leaves the
 * attempt open for another try.
 */
function scoreQuestions(questions: QuestionRow[], form: SubmittedForm): Scored {
  const scored: Scored = { answers: [], uploads: [], correct: 0, total: questions.length };
  for (const question of questions) {
    const answerName = `questions[${question.id}][answers]`;
    const sentType = form.fields.get(`questions[${question.id}][type]`);
    // The type is optional, but if sent it must match the stored one, so an answer meant for one
    // kind of question is not judged as another.
    if (sentType !== undefined && sentType !== question.type) throw new HttpError(422, TEXT.badAnswer);
    if (question.type === 'FILE_UPLOADER') {
      const file = form.files.get(answerName);
      // An upload counts as correct as soon as it has any content; an empty file is treated like
      // no answer. The file name is stored as the answer, the data on its own in uploads.
      if (file && file.data.length > 0) {
        scored.uploads.push({ questionId: question.id, file });
        scored.answers.push({ questionId: question.id, answer: file.filename, correct: true });
        scored.correct += 1;
      }
      continue;
    }
    const text = form.fields.get(answerName);
    // A missing field is an unanswered question: no row is stored, and the result page later shows
    // an empty answer.
    if (text === undefined) continue;
    const verdict = judgeAnswer(question, text);
    if (!verdict.ok)
      throw new HttpError(422, question.type === 'DESCRIPTIVE' && text.length > DESCRIPTIVE_ANSWER_MAX_CHARS ? TEXT.textTooLong : TEXT.badAnswer);
    scored.answers.push({ questionId: question.id, answer: verdict.answer, correct: verdict.correct });
    if (verdict.correct) scored.correct += 1;
  }
  return scored;
}

/**
 * The PDF exam sends one JSON array in the field questions, with one entry for each question and
 * '' for a blank. A missing field parses as '' and ends in the same 422 as broken JSON.
 */
function scoreSheet(row: TemplateRow, form: SubmittedForm): Scored {
  let sheet: unknown;
  try {
    sheet = JSON.parse(form.fields.get('questions') ?? '');
  } catch {
    throw new HttpError(422, TEXT.badSheet);
  }
  const allowed = new Set<string>(['', ...PDF_OPTIONS]);
  if (!Array.isArray(sheet) || sheet.length !== row.pdf_question_count || !sheet.every((entry) => typeof entry === 'string' && allowed.has(entry))) {
    throw new HttpError(422, TEXT.badSheet);
  }
  const key = JSON.parse(row.pdf_answer_key) as string[];
  // Questions are numbered from 1 by their place in the sheet, and getExamResultData looks them up
  // by that number. Blanks are stored too but are not correct: of three entries, one matching the
  // key, one blank and one different, correct is 1 and total 3.
  const answers = (sheet as string[]).map((answer, index) => ({ questionId: index + 1, answer, correct: answer !== '' && answer === key[index] }));
  return { answers, uploads: [], correct: answers.filter((entry) => entry.correct).length, total: row.pdf_question_count };
}

// --- routes

const examBuilderRoutes: FastifyPluginAsync = async (app) => {
  const { store, now, settings } = app.ctx;
  const db = store.db;
  // The ?? lets a setting of 0 stand, meaning no grace at all; only an absent setting takes the
  // default of 5 minutes, or 300,000 ms.
  const graceMs = (settings.examGraceMinutes ?? DEFAULT_EXAM_GRACE_MINUTES) * 60_000;
  // Opens no transaction of its own: both callers run it inside one together with the update of
  // the attempt, so answers are not left behind without the matching status.
  const keepAnswers = (attemptId: number, scored: Scored) => {
    const insertAnswer = db.prepare('INSERT INTO exam_answers (attempt_id, question_id, answer, is_correct) VALUES (?, ?, ?, ?)');
    for (const entry of scored.answers) insertAnswer.run(attemptId, entry.questionId, entry.answer, entry.correct ? 1 : 0);
    const insertUpload = db.prepare('INSERT INTO exam_uploads (attempt_id, question_id, filename, mimetype, size, data) VALUES (?, ?, ?, ?, ?, ?)');
    for (const upload of scored.uploads) {
      insertUpload.run(attemptId, upload.questionId, upload.file.filename, upload.file.mimetype, upload.file.data.length, upload.file.data);
    }
  };

  // Both plugins are awaited before the routes are declared, since the handlers rely on what they
  // add: setCookie and cookies for the tickets, isMultipart and parts for the form.
  await app.register(fastifyCookie);
  // A question may take two fields, type and answers. Beside authToken, sl and exam_id, the 100
  // fields leave room for 48 such questions (3 + 96 = 99), so a longer exam needs higher limits
  // for both fields and parts.
  await app.register(fastifyMultipart, {
    limits: { fileSize: UPLOAD_MAX_BYTES, files: 5, fields: 100, fieldSize: 16 * 1024, parts: 120, headerPairs: 100, fieldNameSize: 100 },
  });

  app.get<{ Params: { sl: string }; Querystring: Record<string, unknown> }>(routePattern(WIDGET, 'getItems'), async (request) => {
    const sl = requireExamToken(request.params.sl);
    const { start_items: startText = '0', limit_items: limitText = '10', category_id: categoryText } = request.query;
    // Zero is a valid offset but not a valid id, so it is let through before requireId sees it.
    const start = startText === '0' || startText === 0 ? 0 : requireId(startText);
    const limit = requireId(limitText);
    if (limit > PAGE_LIMIT_MAX || start > 1_000_000) throw new HttpError(422, MESSAGES.invalidInput);
    const categoryId = categoryText === undefined || categoryText === '' ? null : requireId(categoryText);

    // With a category the page draws on its whole subtree, not just on the exams filed directly
    // under it; without one it draws on all exams.
    let rows: TemplateRow[];
    let path: CategoryRow[] = [];
    if (categoryId === null) {
      rows = db.prepare('SELECT * FROM exam_templates ORDER BY position, id LIMIT ? OFFSET ?').all(limit, start) as TemplateRow[];
    } else {
      path = categoryPath(db, categoryId);
      if (path.length === 0) throw new HttpError(404, TEXT.examNotFound);
      const ids = descendants(db, categoryId);
      // One placeholder for each id, with the values passed separately. Their order has to follow
      // the statement: the ids, then limit, then offset.
      rows = db
        .prepare(`SELECT * FROM exam_templates WHERE category_id IN (${ids.map(() => '?').join(',')}) ORDER BY position, id LIMIT ? OFFSET ?`)
        .all(...ids, limit, start) as TemplateRow[];
    }
    const payload: Record<string, unknown> = { items: rows.map((row) => listItem(db, row)) };
    // The landing data goes with the first page alone; later pages carry just the items, so a
    // client has to keep what it got with the first.
    if (start === 0) {
      const origin = originOf(request);
      // IS also matches NULL, so a categoryId of null finds the top-level categories; with = that
      // comparison would find none.
      const children = db.prepare('SELECT * FROM exam_categories WHERE parent_id IS ? ORDER BY position').all(categoryId) as CategoryRow[];
      const categoryLink = (id: number) => `#/nav/widget/${WIDGET}/getCategoryIndex/${sl}/${id}`;
      payload.categories = children.map((child) => ({ id: child.id, title: child.title }));
      payload.breadcrumbs = [
        { title: 'آزمون‌ها', link: '#/nav/exam-builder205' },
        ...path.map((entry) => ({ title: entry.title, link: categoryLink(entry.id) })),
      ];
      payload.sliders =
        categoryId === null
          ? [1, 2, 3].map((n) => ({
              image: `${origin}${getPath(WIDGET, 'slideImage')}?n=${n}`,
              link: n === 1 ? `#/nav/widget/${WIDGET}/getExamDetailsPage/${sl}/1` : '',
            }))
          : [];
      payload.slider_options = { duration: 5, auto_play: 1, effect: 'slide' };
      // Undefined on the home page, where path stays empty; it picks between the general welcome
      // and the category's heading.
      const current = path.at(-1);
      payload.landing = {
        start_content: current
          ? `<h2>آزمون‌های ${escapeHtml(current.title)}</h2><p>آزمونی را انتخاب کنید، جزئیات آن را بخوانید و هر وقت آماده بودید شروع کنید.</p>`
          : '<h2>به آزمون‌های آنلاین خوش آمدید</h2><p>در هر آزمون زمان از لحظهٔ شروع روی سرور حساب می‌شود. پس از ثبت پاسخ‌ها <strong>نتیجه</strong> را همان‌جا می‌بینید و در صورت قبولی می‌توانید <em>گواهی</em> بگیرید.</p>',
      };
    }
    return { success: true, payload };
  });

  app.get<{ Querystring: { n?: string } }>(getPath(WIDGET, 'slideImage'), async (request, reply) => {
    const n = positiveId(request.query.n);
    if (n === null || n > 3) throw new HttpError(404, MESSAGES.notFound);
    // n is 1 to 3 by now, so n - 1 is a valid index. Colours and caption come from this fixed list
    // and nothing from the request enters the SVG, which is why no escaping is done.
    const [from, to, label] = (
      [
        ['#4a3aa8', '#7b6cf0', 'آزمون‌های آنلاین'],
        ['#0f766e', '#34d399', 'پاسخ‌برگ‌ها'],
        ['#b45309', '#fbbf24', 'گواهی‌نامه‌ها'],
      ] as const
    )[n - 1]!;
    // A picture cannot use the page's web font: the caption names fonts with Persian letters that
    // phones and desktops carry. It stands at the right, where a right-to-left line starts.
    const fonts = "Vazirmatn, 'Noto Sans Arabic', 'Noto Naskh Arabic', Tahoma, 'DejaVu Sans', sans-serif";
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="456" viewBox="0 0 800 456"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs><rect width="800" height="456" fill="url(#g)"/><circle cx="140" cy="110" r="150" fill="#fff" fill-opacity="0.12"/><text x="740" y="340" direction="rtl" text-anchor="start" font-family="${fonts}" font-size="60" font-weight="700" fill="#fff">${label}</text></svg>`;
    return reply.type('image/svg+xml').send(svg);
  });

  // Works without a login too: the user-bound fields then fall back to zero or false, and
  // status_error_key asks the visitor to log in.
  app.post(postPath(WIDGET, 'getExamDetails'), async (request, reply) => {
    const body = bodyOf(request);
    requireExamToken(body.sl);
    const row = template(db, requireId(body.id));
    const user = authenticate(request);
    const count = questionCount(db, row);
    const state = user ? startState(db, user.id, row, now(), graceMs) : null;
    const passed = user
      ? ((db.prepare("SELECT id FROM exam_attempts WHERE user_id = ? AND temp_id = ? AND status = 'PASSED' ORDER BY id DESC").get(user.id, row.id) as
          { id: number } | undefined) ?? null)
      : null;
    const category = categoryPath(db, row.category_id).at(-1);
    // Once the exam has been passed, the details page can offer the certificate, so the cookie
    // must be set before its link is opened.
    if (user && passed) issueCertificateTicket(request, reply, user.id);
    return {
      success: true,
      payload: {
        id: row.id,
        title: row.title,
        description: row.description,
        category_title: category?.title ?? '',
        exam_type: row.exam_type,
        total_exam_time_minutes: row.total_exam_time_minutes,
        question_count: count,
        pass_percent: row.pass_percent,
        max_attempts: row.max_attempts,
        attempts_used: state?.used ?? 0,
        has_running_attempt: state?.live !== null && state?.live !== undefined,
        has_passed: passed !== null,
        sections: detailSections(row, count),
        can_start_exam: state?.canStart ?? false,
        status_error_key: !state ? TEXT.loginToStart : state.canStart ? '' : TEXT.attemptsUsed,
      },
    };
  });

  app.post(postPath(WIDGET, 'startExam'), async (request) => {
    const body = bodyOf(request);
    const user = requireUser(request);
    requireExamToken(body.sl);
    const row = template(db, requireId(body.temp_id));
    const time = now();
    // Checking the allowance, closing old attempts and adding the new one happen as a unit, so a
    // failure in between changes nothing and the limit is judged on the rows it applies to.
    const attempt = db.transaction(() => {
      const state = startState(db, user.id, row, time, graceMs);
      // Resuming returns the same row with its first started_at, so reloading the exam neither
      // restarts the clock nor uses up another attempt.
      if (state.live) return state.live;
      if (!state.canStart) throw new HttpError(403, TEXT.attemptsUsed);
      // Attempts left unsubmitted past their time are closed with what they have: nothing.
      db.prepare("UPDATE exam_attempts SET status = 'FAILED', question_count = ? WHERE user_id = ? AND temp_id = ? AND status = 'STARTED'").run(
        questionCount(db, row),
        user.id,
        row.id,
      );
      // Runs after the update above, which would otherwise close the new attempt as well. The row
      // is then read back to pick up the columns that this INSERT leaves to the table.
      const result = db
        .prepare('INSERT INTO exam_attempts (user_id, temp_id, started_at, question_count) VALUES (?, ?, ?, ?)')
        .run(user.id, row.id, time, questionCount(db, row));
      return db.prepare('SELECT * FROM exam_attempts WHERE id = ?').get(result.lastInsertRowid) as AttemptRow;
    })();

    // The server does not shuffle: questions go out in stored order, and these text flags leave
    // the mixing to the client. Answers are matched by question id, so the order shown does not
    // affect the score.
    const shuffle = row.shuffle === 1 ? '1' : '0';
    const settings: Record<string, unknown> = {
      question_random_order: shuffle,
      random_question_options_order: shuffle,
      total_exam_time_minutes: row.total_exam_time_minutes,
    };
    if (row.exam_type === 'PDF') {
      settings.pdf_question_count = row.pdf_question_count;
      settings.pdf_exam_url = `${originOf(request)}${getPath(WIDGET, 'pdfExamFile')}?temp_id=${row.id}`;
    }
    return {
      success: true,
      payload: {
        exam_id: attempt.id,
        started_at: iso(attempt.started_at),
        exam_settings: settings,
        questions: row.exam_type === 'PDF' ? [] : questionsOf(db, row.id).map(publicQuestion),
      },
    };
  });

  // After the form is read nothing here waits, so in one process no other request can slip between
  // the status check and the write; a second submission finds the attempt closed and gets 409. An
  // await added in between would undo that.
  app.post(postPath(WIDGET, 'postAnswers'), async (request) => {
    // Comes before the login check because the session token may arrive as the form field
    // authToken.
    const form = await readForm(request);
    const user = requireUser(request, form.fields.get('authToken'));
    requireExamToken(form.fields.get('sl'));
    const attempt = ownAttempt(db, user.id, form.fields.get('exam_id'));
    if (attempt.status !== 'STARTED') throw new HttpError(409, TEXT.alreadySubmitted);
    const row = template(db, attempt.temp_id);
    // Scored before the time check, so an invalid form gets its 422 even when late, and the
    // attempt stays as it was.
    const scored = row.exam_type === 'PDF' ? scoreSheet(row, form) : scoreQuestions(questionsOf(db, row.id), form);
    if (!isLive(attempt, row, now(), graceMs)) {
      // Past its time and the grace: the answers are kept with the attempt, but it is closed as
      // a time-up, unscored, never as if it had come in time.
      db.transaction(() => {
        keepAnswers(attempt.id, scored);
        db.prepare("UPDATE exam_attempts SET status = 'FAILED', submitted_at = ?, correct_count = 0, question_count = ?, score_percent = 0 WHERE id = ?").run(
          now(),
          questionCount(db, row),
          attempt.id,
        );
      })();
      // Thrown after the transaction has committed; thrown inside it, the error would roll back
      // the very answers that were to be kept.
      throw new HttpError(409, TEXT.timeUp);
    }
    const percent = percentOf(scored.correct, scored.total);
    // Reaching the pass mark exactly is a pass: 70 against a pass_percent of 70 gives PASSED. The
    // same percent is stored, so score and status agree.
    const status: Status = percent >= row.pass_percent ? 'PASSED' : 'FAILED';
    const fromVideo = form.fields.get('call_from_video_commerce') === '1' ? 1 : 0;
    const awdId = (form.fields.get('awd_id') ?? '').slice(0, 64);

    db.transaction(() => {
      keepAnswers(attempt.id, scored);
      db.prepare(
        'UPDATE exam_attempts SET status = ?, submitted_at = ?, correct_count = ?, question_count = ?, score_percent = ?, from_video = ?, awd_id = ? WHERE id = ?',
      ).run(status, now(), scored.correct, scored.total, percent, fromVideo, awdId, attempt.id);
    })();
    return { success: true, message: TEXT.answersSaved, payload: { exam_id: attempt.id, exam_status: status, score_percent: percent } };
  });

  // Newest first, 200 at most. An attempt that ran out without a submission stays STARTED, and so
  // off this list, until startExam closes it or a late submission does.
  app.post(postPath(WIDGET, 'getExamResultList'), async (request) => {
    const body = bodyOf(request);
    const user = requireUser(request);
    requireExamToken(body.sl);
    const attempts = db
      .prepare("SELECT * FROM exam_attempts WHERE user_id = ? AND status != 'STARTED' ORDER BY id DESC LIMIT 200")
      .all(user.id) as AttemptRow[];
    return { success: true, payload: attempts.map((attempt) => summaryOf(db, attempt)) };
  });

  app.post(postPath(WIDGET, 'getExamResultData'), async (request, reply) => {
    const body = bodyOf(request);
    const user = requireUser(request);
    requireExamToken(body.sl);
    const attempt = ownAttempt(db, user.id, body.exam_id);
    // The answer list below includes the correct answers, so it must not be given out while the
    // attempt is open.
    if (attempt.status === 'STARTED') throw new HttpError(409, TEXT.notFinished);
    const row = template(db, attempt.temp_id);
    // Keyed by question id, or by sheet number for a PDF exam. The lists below run over the
    // questions rather than over this map, so unanswered ones appear too, with an empty answer and
    // is_correct false.
    const stored = new Map(
      (
        db.prepare('SELECT question_id, answer, is_correct FROM exam_answers WHERE attempt_id = ?').all(attempt.id) as Array<{
          question_id: number;
          answer: string;
          is_correct: number;
        }>
      ).map((entry) => [entry.question_id, entry]),
    );
    let answers: Array<Record<string, unknown>>;
    if (row.exam_type === 'PDF') {
      const key = JSON.parse(row.pdf_answer_key) as string[];
      // Numbered from 1 exactly as scoreSheet stored them; shifting one without the other would
      // pair answers with the wrong questions.
      answers = key.map((correct, index) => ({
        question_id: index + 1,
        title: `سؤال ${persianNumber(index + 1)}`,
        type: 'PDF_SHEET',
        your_answer: PDF_OPTION_LABELS[stored.get(index + 1)?.answer ?? ''] ?? '',
        correct_answer: PDF_OPTION_LABELS[correct] ?? correct,
        is_correct: stored.get(index + 1)?.is_correct === 1,
      }));
    } else {
      answers = questionsOf(db, row.id).map((question) => {
        const entry = stored.get(question.id);
        return {
          question_id: question.id,
          title: question.title,
          type: question.type as QuestionType,
          your_answer: entry ? readableAnswer(question, entry.answer) : '',
          correct_answer: readableCorrect(question),
          is_correct: entry?.is_correct === 1,
        };
      });
    }
    if (attempt.status === 'PASSED') issueCertificateTicket(request, reply, user.id);
    return { success: true, payload: { ...summaryOf(db, attempt), answers } };
  });

  // The same checks and certificate ticket as getExamResultData, but without the list of answers.
  app.post(postPath(WIDGET, 'getResultSummary'), async (request, reply) => {
    const body = bodyOf(request);
    const user = requireUser(request);
    requireExamToken(body.sl);
    const attempt = ownAttempt(db, user.id, body.exam_id);
    if (attempt.status === 'STARTED') throw new HttpError(409, TEXT.notFinished);
    if (attempt.status === 'PASSED') issueCertificateTicket(request, reply, user.id);
    return { success: true, payload: summaryOf(db, attempt) };
  });

  app.get<{ Querystring: Record<string, unknown> }>(CERTIFICATE_PATH, async (request, reply) => {
    requireExamToken(request.query.sl);
    const row = template(db, requireId(request.query.temp_id));
    // This route may be opened outside the app, so the user comes from the session or the ticket.
    // The token and the exam are checked first, and a bad one gives 404 or 422 before the 401.
    const userId = certificateUser(request);
    if (userId === null) throw new HttpError(401, TEXT.certificateSession);
    // The best pass makes the certificate, and the newer one on a tie: of passes at 80, 95 and 95,
    // the later 95 is taken.
    const attempt = db
      .prepare("SELECT * FROM exam_attempts WHERE user_id = ? AND temp_id = ? AND status = 'PASSED' ORDER BY score_percent DESC, id DESC")
      .get(userId, row.id) as AttemptRow | undefined;
    if (!attempt) throw new HttpError(404, TEXT.noCertificate);
    const pdf = await certificateDocument({
      title: row.title,
      holder: request.server.ctx.store.userById(userId)?.nick_name ?? '',
      tempId: row.id,
      attemptId: attempt.id,
      userId,
      scorePercent: attempt.score_percent,
      passPercent: row.pass_percent,
      passedAt: attempt.submitted_at ?? attempt.started_at,
    });
    return reply.type('application/pdf').header('content-disposition', `inline; filename="certificate-${row.id}-${attempt.id}.pdf"`).send(Buffer.from(pdf));
  });

  app.get<{ Querystring: Record<string, unknown> }>(getPath(WIDGET, 'pdfExamFile'), async (request, reply) => {
    const row = template(db, requireId(request.query.temp_id));
    if (row.exam_type !== 'PDF') throw new HttpError(404, TEXT.examNotFound);
    // Cut to the number of questions in the template, the same number that scoreSheet demands as
    // the length of the answer sheet.
    const questions = PDF_EXAM_QUESTIONS.slice(0, row.pdf_question_count);
    const pdf = await pdfExamDocument(row.title, questions);
    return reply.type('application/pdf').header('content-disposition', `inline; filename="exam-${row.id}.pdf"`).send(Buffer.from(pdf));
  });
};

export default examBuilderRoutes;
