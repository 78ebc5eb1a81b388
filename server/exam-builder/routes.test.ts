/*
 * Exercises the exam builder's routes from the catalogue through starting and submitting an
 * attempt to results and certificates. The usual path is to log in, start an exam to get its
 * exam_id, then post the answers as a multipart form; several tests go on to read the database to
 * see what was kept. Servers made by the shared helper go into a list that the cleanup hook
 * closes. The servers' clock is moved by hand, so deadlines and ticket expiry need no real
 * waiting. The last group drives the app's own controller against the same routes in place of
 * handwritten requests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createBackend } from '../../core/backend';
import { persianNumber } from '../../core/format';
import { TOKENS } from '../../core/tokens';
import { createTestContext } from '../../testing';
import { createFetchHttp } from '../../platform/web/http';
import { examBuilderController } from '../../widgets/exam-builder/exam-builder-controller';
import { expectCleanFailure, testServer, type TestServer } from '../test-kit';
import { pdfText, wordsAndNumbers } from '../documents/pdf-text';
import { CERTIFICATE_COOKIE } from './routes';
import { PDF_EXAM_QUESTIONS } from './seed';

const SL = TOKENS.examBuilder;
const base = '/api/v1/widget';
const servers: TestServer[] = [];

afterEach(async () => {
  // splice(0) empties the list as it hands the servers over, so a server closed here is not closed
  // a second time after the next test.
  await Promise.all(servers.splice(0).map((server) => server.app.close()));
});

/**
 * Tests get their servers here and not straight from testServer, because one that is missing from
 * the list would stay open after its test.
 */
function server(overrides: Parameters<typeof testServer>[0] = {}): TestServer {
  const made = testServer(overrides);
  servers.push(made);
  return made;
}

async function loggedIn(cellphone = '09121110000', overrides: Parameters<typeof testServer>[0] = {}) {
  const s = server(overrides);
  const token = await s.login(cellphone);
  return { s, token };
}

type Payload = Record<string, unknown>;

function payloadOf(body: Record<string, unknown>): Payload {
  return body.payload as Payload;
}

/**
 * The session travels in the x-auth-token header here, while a submission carries it as the form
 * field authToken. Extra headers are spread last, so a test can add a Host or replace the session.
 */
async function start(s: TestServer, token: string, tempId: number, headers: Record<string, string> = {}) {
  return s.call({
    method: 'POST',
    url: `${base}/post/exam-builder/startExam`,
    headers: { 'x-auth-token': token, ...headers },
    payload: { sl: SL, temp_id: tempId },
  });
}

/** A multipart body made by the platform's own form encoder, parts in the order given. */
async function multipart(parts: Array<[string, string] | [string, Blob, string]>) {
  const form = new FormData();
  for (const part of parts) {
    // The length tells the two tuple shapes apart: a third element is the file name, and makes the
    // part a file and not a text field.
    if (part.length === 3) form.append(part[0], part[1], part[2]);
    else form.append(part[0], part[1]);
  }
  // Wrapping the form in a Request makes the platform encode it and pick a boundary. The content
  // type has to come from this same request, since it names the boundary that separates the parts
  // in the bytes.
  const encoded = new Request('http://local/', { method: 'POST', body: form });
  return { payload: Buffer.from(await encoded.arrayBuffer()), headers: { 'content-type': encoded.headers.get('content-type')! } };
}

async function submit(s: TestServer, parts: Array<[string, string] | [string, Blob, string]>) {
  const body = await multipart(parts);
  return s.call({ method: 'POST', url: `${base}/post/exam-builder/postAnswers`, ...body });
}

/**
 * exam_id is the id of the attempt that startExam returned, not the number of the exam, which is
 * temp_id; the database queries below use it as attempt_id. Tests that send answers too put them
 * before these fields, so the server meets the answers before it learns whose they are.
 */
function attemptFields(token: string, examId: unknown): Array<[string, string]> {
  return [
    ['sl', SL],
    ['authToken', token],
    ['exam_id', String(examId)],
    ['call_from_video_commerce', '0'],
    ['awd_id', ''],
  ];
}

/**
 * One right answer for each question kind of exam 1. The descriptive one has spaces around it and
 * an Arabic yeh where the exam's word has the Persian letter, and must still count as right. The
 * upload's Persian name checks that file names survive the form encoding.
 */
const RIGHT_ANSWERS: Array<[string, string] | [string, Blob, string]> = [
  ['questions[101][answers]', '1011'],
  ['questions[101][type]', 'SINGLE_CHOICE'],
  ['questions[102][answers]', '1022,1021'],
  ['questions[102][type]', 'MULTIPLE_CHOICE'],
  ['questions[103][answers]', '1031,1032'],
  ['questions[103][type]', 'FILL_BLANK'],
  ['questions[104][answers]', ' زمين '],
  ['questions[104][type]', 'DESCRIPTIVE'],
  ['questions[105][answers]', new Blob(['solved, twice'], { type: 'text/plain' }), 'تمرین.txt'],
  ['questions[105][type]', 'FILE_UPLOADER'],
];

describe('catalogue', () => {
  it("pages the templates by the client's window, with the landing data on the first page only", async () => {
    const s = server();
    const page = (start: number) =>
      s.call({ method: 'GET', url: `${base}/route/exam-builder/getItems/${SL}?start_items=${start}&limit_items=10`, headers: { host: 'exams.example:8443' } });
    // The windows start at 0, 10, 20 and 30 over 23 templates, giving 10, 10, 3 and 0 items. A
    // window past the end is an empty list, not an error.
    const pages = await Promise.all([0, 10, 20, 30].map(page));
    expect(pages.map((answer) => (payloadOf(answer.body).items as unknown[]).length)).toEqual([10, 10, 3, 0]);
    const first = payloadOf(pages[0]!.body);
    expect(first.slider_options).toEqual({ duration: 5, auto_play: 1, effect: 'slide' });
    // The slide's address is built from the request's Host header, port included, so it works
    // wherever the client reached the server.
    expect((first.sliders as Array<{ image: string }>)[0]!.image).toBe('http://exams.example:8443/api/v1/widget/get/exam-builder/slideImage?n=1');
    expect((first.categories as unknown[]).length).toBe(4);
    expect(first.landing).toMatchObject({ start_content: expect.stringContaining('<h2>') });
    // Comparing the exact keys shows that later pages leave out the landing data altogether, and
    // do not send it empty.
    expect(Object.keys(payloadOf(pages[1]!.body))).toEqual(['items']);
  });

  it('lists a category with its sub-categories, breadcrumbs and the exams below it', async () => {
    const s = server();
    const answer = await s.call({ method: 'GET', url: `${base}/route/exam-builder/getItems/${SL}?start_items=0&limit_items=10&category_id=3` });
    const payload = payloadOf(answer.body);
    expect((payload.categories as Array<{ title: string }>).map((entry) => entry.title)).toEqual(['برنامه‌نویسی', 'طراحی گرافیک']);
    expect((payload.breadcrumbs as Array<{ link: string }>).map((entry) => entry.link)).toEqual([
      '#/nav/exam-builder205',
      `#/nav/widget/exam-builder/getCategoryIndex/${SL}/3`,
    ]);
    // every() also holds for an empty list, so the length check after it is what proves that exams
    // were found at all.
    expect((payload.items as Array<{ category_id: number }>).every((item) => [3, 4, 5].includes(item.category_id))).toBe(true);
    expect(payload.items).toHaveLength(10);
  });

  // The first case uses the token of another widget. A start below zero, a limit of 500 and a
  // category that is not a plain number are invalid input, 422, while category 999 is well formed
  // but does not exist, 404.
  it.each([
    [`/route/exam-builder/getItems/${TOKENS.chatbot}?start_items=0&limit_items=10`, 404],
    [`/route/exam-builder/getItems/${SL}?start_items=-1&limit_items=10`, 422],
    [`/route/exam-builder/getItems/${SL}?start_items=0&limit_items=500`, 422],
    [`/route/exam-builder/getItems/${SL}?start_items=0&limit_items=10&category_id=999`, 404],
    [`/route/exam-builder/getItems/${SL}?start_items=0&limit_items=10&category_id=1%20OR%201`, 422],
  ])('%s is refused with %d', async (url, status) => {
    const answer = await server().call({ method: 'GET', url: base + url });
    expect(answer.status).toBe(status);
    expectCleanFailure(answer.body);
  });
});

describe('details and starting', () => {
  it('tells a logged-out visitor to log in, and a user who used up the attempts why not', async () => {
    const { s, token } = await loggedIn();
    // The same request is sent with and without a session, so the difference in the answers comes
    // from the login alone.
    const details = (headers: Record<string, string> = {}) =>
      s.call({ method: 'POST', url: `${base}/post/exam-builder/getExamDetails`, headers, payload: { sl: SL, id: 3 } });
    expect(payloadOf((await details()).body)).toMatchObject({ can_start_exam: false, status_error_key: expect.stringMatching(/وارد حساب/) });
    expect(payloadOf((await details({ 'x-auth-token': token })).body)).toMatchObject({ can_start_exam: true, status_error_key: '', attempts_used: 0 });

    const started = payloadOf((await start(s, token, 3)).body);
    // A submission without a single answer still closes the attempt and counts as used, which is
    // enough to reach the limit of exam 3.
    await submit(s, attemptFields(token, started.exam_id));
    expect(payloadOf((await details({ 'x-auth-token': token })).body)).toMatchObject({
      can_start_exam: false,
      attempts_used: 1,
      status_error_key: expect.stringMatching(/دفعات مجاز/),
    });
    // Starting enforces the limit itself with a 403, whether or not the client asked for the
    // details first.
    const refused = await start(s, token, 3);
    expect(refused.status).toBe(403);
    expectCleanFailure(refused.body);
  });

  it("starts an attempt at the server's time with questions of every kind and no answers in them, and resumes it", async () => {
    const { s, token } = await loggedIn();
    const answer = await start(s, token, 1);
    const payload = payloadOf(answer.body);
    // Months count from zero in Date.UTC, so this is 20 March 2025, 08:30 UTC, the time the test
    // clock starts at. The certificate test relies on the same day.
    expect(payload.started_at).toBe(new Date(Date.UTC(2025, 2, 20, 8, 30)).toISOString());
    expect(payload.exam_settings).toEqual({ question_random_order: '1', random_question_options_order: '1', total_exam_time_minutes: 20 });
    const questions = payload.questions as Array<Record<string, unknown>>;
    // The expected order is fixed, although the settings above carry the random-order flag.
    expect(questions.map((question) => question.type)).toEqual(['SINGLE_CHOICE', 'MULTIPLE_CHOICE', 'FILL_BLANK', 'DESCRIPTIVE', 'FILE_UPLOADER']);
    expect(questions[2]).toMatchObject({ title: { blank_space_count: 2 }, settings: { options: expect.any(Array) } });
    // Searching the serialised payload catches a leaked answer at any depth; the Persian word is
    // the right answer to question 104.
    expect(JSON.stringify(payload)).not.toMatch(/correct|زمین/);

    // Starting again a minute later must return the same attempt with its first start time,
    // otherwise a reload would win the user extra time.
    s.advance(60_000);
    const again = payloadOf((await start(s, token, 1)).body);
    expect([again.exam_id, again.started_at]).toEqual([payload.exam_id, payload.started_at]);
    expect((await start(s, 'no-such-session', 1)).status).toBe(401);
  });

  it('gives a PDF exam the address of its document on this backend', async () => {
    const { s, token } = await loggedIn();
    // The request brings its own Host, and the document address in the settings has to begin with
    // it.
    const settings = payloadOf((await start(s, token, 2, { host: '127.0.0.1:9123' })).body).exam_settings as Payload;
    expect(settings).toMatchObject({ pdf_question_count: 10, pdf_exam_url: 'http://127.0.0.1:9123/api/v1/widget/get/exam-builder/pdfExamFile?temp_id=2' });
    const pdf = await s.app.inject({ method: 'GET', url: '/api/v1/widget/get/exam-builder/pdfExamFile?temp_id=2' });
    expect([pdf.statusCode, pdf.headers['content-type']]).toEqual([200, 'application/pdf']);
    // The document a person reads: the exam's Persian title, then every question with its options.
    const read = wordsAndNumbers(await pdfText(pdf.rawPayload));
    const written = wordsAndNumbers(['آزمون برگه‌ای ریاضی', ...PDF_EXAM_QUESTIONS.map((question) => question.text)].join(' '));
    // arrayContaining ignores order and repeats, so the layout may move words around, but a
    // missing word fails.
    expect(read.words).toEqual(expect.arrayContaining(written.words));
    // The last two entries are the ordinals of the first and the tenth question, which the sheet
    // adds itself. The question texts and options supply the other numbers.
    const numbers = [...written.numbers, ...PDF_EXAM_QUESTIONS.flatMap((question) => question.options), '۱', '۱۰'];
    for (const number of new Set(numbers)) expect(read.numbers, number).toContain(number);
    // The options are lettered as a Persian sheet is, each letter once per question.
    expect(read.words.filter((word) => /^[A-D]$/.test(word))).toEqual([]);
    // Ten questions give ten of each letter; fewer would mean a lost option, more a letter drawn
    // twice.
    for (const letter of ['الف', 'ب', 'ج', 'د'])
      expect(
        read.words.filter((word) => word === letter),
        letter,
      ).toHaveLength(PDF_EXAM_QUESTIONS.length);
  });
});

describe('submission', () => {
  it('reads the form as the client writes it, scores every kind, and keeps the upload', async () => {
    const { s, token } = await loggedIn();
    const examId = payloadOf((await start(s, token, 1)).body).exam_id;
    const answer = await submit(s, [...RIGHT_ANSWERS, ...attemptFields(token, examId)]);
    expect(answer.body).toMatchObject({ success: true, payload: { exam_status: 'PASSED', score_percent: 100 } });
    const upload = s.app.ctx.store.db.prepare('SELECT filename, size, data FROM exam_uploads WHERE attempt_id = ?').get(examId) as {
      filename: string;
      size: number;
      data: Buffer;
    };
    // The text 'solved, twice' is 13 bytes long, so size, name and content are each checked
    // against what was sent.
    expect([upload.filename, upload.size, upload.data.toString()]).toEqual(['تمرین.txt', 13, 'solved, twice']);

    // The first submission closed the attempt, so even the same right answers are now a conflict.
    const again = await submit(s, [...RIGHT_ANSWERS, ...attemptFields(token, examId)]);
    expect(again.status).toBe(409);
    expectCleanFailure(again.body);
  });

  it('fails an attempt whose answers are wrong, counts freed blanks and skips untouched questions', async () => {
    const { s, token } = await loggedIn();
    const examId = payloadOf((await start(s, token, 1)).body).exam_id;
    // The value '1031,' is a first blank filled and a second one freed; the trailing comma keeps
    // the place of the empty slot. It is stored but earns nothing. Question 105 sends its type
    // without an answer, and so gets no row, like 102 and 104, which are not sent.
    const answer = await submit(s, [
      ['questions[101][answers]', '1012'],
      ['questions[101][type]', 'SINGLE_CHOICE'],
      ['questions[103][answers]', '1031,'],
      ['questions[103][type]', 'FILL_BLANK'],
      ['questions[105][type]', 'FILE_UPLOADER'],
      ...attemptFields(token, examId),
    ]);
    expect(answer.body).toMatchObject({ payload: { exam_status: 'FAILED', score_percent: 0 } });
    const stored = s.app.ctx.store.db.prepare('SELECT question_id, answer FROM exam_answers WHERE attempt_id = ? ORDER BY question_id').all(examId);
    expect(stored).toEqual([
      { question_id: 101, answer: '1012' },
      { question_id: 103, answer: '1031,' },
    ]);
  });

  it("refuses another user's attempt, a missing session and answers that are not options", async () => {
    const s = server();
    const owner = await s.login('09121110001');
    const other = await s.login('09121110002');
    const examId = payloadOf((await start(s, owner, 1)).body).exam_id;
    // Another user's attempt looks as if it did not exist, 404, while an empty session is 401. The
    // 422 cases are an unknown option, a gap in a multiple choice (which a fill-in question may
    // have), a type that does not match the question, and an exam_id that is not a number.
    const cases: Array<[Array<[string, string] | [string, Blob, string]>, number]> = [
      [attemptFields(other, examId), 404],
      [attemptFields('', examId), 401],
      [[['questions[101][answers]', '9999'], ...attemptFields(owner, examId)], 422],
      [[['questions[102][answers]', '1021,,1022'], ...attemptFields(owner, examId)], 422],
      [[['questions[101][type]', 'FILE_UPLOADER'], ...attemptFields(owner, examId)], 422],
      [attemptFields(owner, 'abc'), 422],
    ];
    for (const [parts, status] of cases) {
      const answer = await submit(s, parts);
      // The first field's name stands on both sides so that a failing comparison shows which case
      // it was.
      expect([answer.status, parts[0]![0]]).toEqual([status, parts[0]![0]]);
      expectCleanFailure(answer.body);
    }
    // This route takes the multipart form alone: the same fields as JSON are refused by content
    // type, 415.
    const json = await s.call({ method: 'POST', url: `${base}/post/exam-builder/postAnswers`, payload: { sl: SL, authToken: owner, exam_id: examId } });
    expect(json.status).toBe(415);
    // nothing of the refused tries was stored: the owner can still submit
    expect((await submit(s, attemptFields(owner, examId))).status).toBe(200);
  });

  it('refuses a file over 2 MB with a clear message', async () => {
    const { s, token } = await loggedIn();
    const examId = payloadOf((await start(s, token, 1)).body).exam_id;
    // 2 MB is 2097152 bytes here, and the file is a single byte longer.
    const big = new Blob([new Uint8Array(2 * 1024 * 1024 + 1)]);
    const answer = await submit(s, [['questions[105][answers]', big, 'big.bin'], ...attemptFields(token, examId)]);
    expect(answer.status).toBe(413);
    expect(answer.body.message).toMatch(/۲ مگابایت/);
  });

  it('takes a descriptive answer of 2,000 characters and refuses 2,001 with a message that says so', async () => {
    const { s, token } = await loggedIn();
    const examId = payloadOf((await start(s, token, 1)).body).exam_id;
    const descriptive = (text: string) =>
      submit(s, [['questions[104][answers]', text], ['questions[104][type]', 'DESCRIPTIVE'], ...attemptFields(token, examId)]);
    // The long text has to go first. A refused submission leaves the attempt open for the second
    // try, whereas the accepted one closes it.
    const long = await descriptive('ب'.repeat(2001));
    expect(long.status).toBe(422);
    expectCleanFailure(long.body);
    // The thousands separator is optional in the pattern, so the test does not depend on how the
    // number is grouped.
    expect(long.body.message).toMatch(/۲٬?۰۰۰ نویسه/);
    expect((await descriptive('ب'.repeat(2000))).status).toBe(200);
  });

  it("closes as time-up, unscored but with its answers kept, a submission after the attempt's time and its grace", async () => {
    // Exam 1 takes 20 minutes; the grace is 5 minutes unless EXAM_GRACE_MINUTES says otherwise.
    const cases: Array<[number | undefined, number, number, string]> = [
      [undefined, 20 * 60_000 + 5 * 60_000, 200, 'PASSED'],
      [undefined, 20 * 60_000 + 5 * 60_000 + 1, 409, 'FAILED'],
      [2, 20 * 60_000 + 2 * 60_000, 200, 'PASSED'],
      [2, 20 * 60_000 + 2 * 60_000 + 1, 409, 'FAILED'],
      [0, 20 * 60_000 + 1, 409, 'FAILED'],
    ];
    for (const [grace, late, status, verdict] of cases) {
      // Each case needs its own server, because the grace is set when the server is made.
      const { s, token } = await loggedIn('09121110000', grace === undefined ? {} : { examGraceMinutes: grace });
      const examId = payloadOf((await start(s, token, 1)).body).exam_id;
      s.advance(late);
      // The answers are the right ones in each case, so a FAILED verdict can come from the
      // lateness alone.
      const answer = await submit(s, [...RIGHT_ANSWERS, ...attemptFields(token, examId)]);
      expect([grace, late, answer.status]).toEqual([grace, late, status]);
      const attempt = s.app.ctx.store.db.prepare('SELECT status, score_percent FROM exam_attempts WHERE id = ?').get(examId) as {
        status: string;
        score_percent: number;
      };
      expect(attempt.status).toBe(verdict);
      const kept = s.app.ctx.store.db.prepare('SELECT COUNT(*) AS n FROM exam_answers WHERE attempt_id = ?').get(examId) as { n: number };
      // Checked for late submissions as well as those in time: a refusal for time still stores the
      // answers, unlike the refusals for invalid input.
      expect(kept.n).toBeGreaterThan(0);
      if (status === 409) {
        expectCleanFailure(answer.body);
        expect(answer.body.message).toContain('پایان زمان');
        expect(attempt.score_percent).toBe(0);
      }
    }
  });

  it('answers an action sent again with the same id as it answered it first, without submitting twice', async () => {
    const { s, token } = await loggedIn();
    const examId = payloadOf((await start(s, token, 1)).body).exam_id;
    // Encoded once and sent three times, so the bytes and the boundary are identical and the
    // action id is the one thing that varies.
    const body = await multipart([...RIGHT_ANSWERS, ...attemptFields(token, examId)]);
    const send = (id: string) =>
      s.call({ method: 'POST', url: `${base}/post/exam-builder/postAnswers`, payload: body.payload, headers: { ...body.headers, 'x-action-id': id } });
    const answers = () => s.app.ctx.store.db.prepare('SELECT COUNT(*) AS n FROM exam_answers WHERE attempt_id = ?').get(examId) as { n: number };
    const first = await send('action-0001');
    const stored = answers().n;
    expect(stored).toBeGreaterThan(0);
    const again = await send('action-0001');
    expect([first.status, again.status]).toEqual([200, 200]);
    expect(again.body).toEqual(first.body);
    // The header marks the second answer as a replay. Without it a 200 with an equal body could
    // also come from a second scoring.
    expect(again.headers['x-action-replayed']).toBe('1');
    // another id is another submission: the attempt is already closed
    expect((await send('action-0002')).status).toBe(409);
    // Neither the replay nor the refused third try added an answer row.
    expect(answers().n).toBe(stored);
  });

  it('answers a multipart body it cannot read with 400 and a clean message, not 500', async () => {
    const { s, token } = await loggedIn();
    const examId = payloadOf((await start(s, token, 1)).body).exam_id;
    const whole = await multipart(attemptFields(token, examId));
    // Three ways for the form to be unreadable: a whole body whose header lacks the boundary, a
    // body cut at half its length under the right header, and plain text that contains no part at
    // all.
    const cases: Array<[string, { payload: Buffer | string; headers: Record<string, string> }]> = [
      ['no boundary', { payload: whole.payload, headers: { 'content-type': 'multipart/form-data' } }],
      ['cut short', { payload: whole.payload.subarray(0, Math.floor(whole.payload.length / 2)), headers: whole.headers }],
      ['not multipart inside', { payload: 'sl=1&exam_id=2', headers: whole.headers }],
    ];
    for (const [name, body] of cases) {
      const answer = await s.call({ method: 'POST', url: `${base}/post/exam-builder/postAnswers`, ...body });
      expect([name, answer.status]).toEqual([name, 400]);
      expectCleanFailure(answer.body);
    }
    // nothing was stored: the attempt still takes its answers
    expect((await submit(s, attemptFields(token, examId))).status).toBe(200);
  });

  it('scores a PDF answer sheet sent as one JSON field', async () => {
    const { s, token } = await loggedIn();
    const examId = payloadOf((await start(s, token, 2)).body).exam_id;
    // The sheet is one JSON array in the questions field, one letter for each of the ten questions
    // in order, with an empty string for an unmarked one.
    const sheet = (answers: string[]) =>
      submit(s, [
        ['sl', SL],
        ['questions', JSON.stringify(answers)],
        ['authToken', token],
        ['exam_id', String(examId)],
      ]);
    // Refused are a sheet of one entry, one of the right length with the unknown letter E, and
    // text that is not JSON. These tries leave the attempt open, so the good sheet below can still
    // be scored.
    for (const bad of [['A'], ['A', 'B', 'C', 'D', 'E', '', '', '', '', ''], 'not json']) {
      const answer =
        typeof bad === 'string'
          ? await submit(s, [
              ['sl', SL],
              ['questions', bad],
              ['authToken', token],
              ['exam_id', String(examId)],
            ])
          : await sheet(bad);
      expect(answer.status).toBe(422);
    }
    // Six questions are marked and four left empty; the score of 50 is a pass for this exam.
    const answer = await sheet(['B', 'A', 'C', 'C', 'D', '', '', '', '', 'A']);
    expect(answer.body).toMatchObject({ payload: { exam_status: 'PASSED', score_percent: 50 } });
  });
});

describe('results and certificates', () => {
  // Hands back the server along with the passed attempt, so a test can log a second user in on the
  // same records.
  async function passed() {
    const { s, token } = await loggedIn('09121110003');
    const examId = payloadOf((await start(s, token, 1)).body).exam_id as number;
    await submit(s, [...RIGHT_ANSWERS, ...attemptFields(token, examId)]);
    return { s, token, examId };
  }

  it("lists, details and summarises the user's own attempts only", async () => {
    const { s, token, examId } = await passed();
    const post = (action: string, auth: string, payload: Payload) =>
      s.call({ method: 'POST', url: `${base}/post/exam-builder/${action}`, headers: { 'x-auth-token': auth }, payload });
    // The payload of this action is an array and not an object, hence the cast through unknown.
    const list = payloadOf((await post('getExamResultList', token, { sl: SL })).body) as unknown as Array<Payload>;
    expect(list.map((entry) => [entry.exam_id, entry.exam_status])).toEqual([[examId, 'PASSED']]);

    const data = payloadOf((await post('getExamResultData', token, { sl: SL, exam_id: examId })).body);
    // Stored option ids come back as the options' texts, a typed answer exactly as it was sent,
    // spaces included, and an upload as its file name.
    expect((data.answers as Array<Payload>).map((entry) => [entry.your_answer, entry.is_correct])).toEqual([
      ['تهران', true],
      ['جاوااسکریپت، پایتون', true],
      ['چهار، نه', true],
      [' زمين ', true],
      ['تمرین.txt', true],
    ]);
    // exam_id goes as a string here and as a number in the call above; both forms are accepted.
    expect(payloadOf((await post('getResultSummary', token, { sl: SL, exam_id: String(examId) })).body)).toMatchObject({
      exam_id: examId,
      temp_id: 1,
      exam_status: 'PASSED',
    });

    // A second logged-in user gets 404 for the single attempt and an empty list, not an error, for
    // the overview.
    const stranger = await s.login('09121110004');
    for (const action of ['getExamResultData', 'getResultSummary']) {
      const refused = await post(action, stranger, { sl: SL, exam_id: examId });
      expect(refused.status).toBe(404);
      expectCleanFailure(refused.body);
    }
    expect(payloadOf((await post('getExamResultList', stranger, { sl: SL })).body)).toEqual([]);
  });

  it('hands out a certificate for a passed exam through the ticket the summary set, and to no one else', async () => {
    const { s, token, examId } = await passed();
    // The summary has to be asked for first, because its answer sets the cookie that the download
    // needs.
    const summary = await s.app.inject({
      method: 'POST',
      url: `${base}/post/exam-builder/getResultSummary`,
      headers: { 'x-auth-token': token },
      payload: { sl: SL, exam_id: examId },
    });
    const cookie = summary.cookies.find((entry) => entry.name === CERTIFICATE_COOKIE)!;
    // The path limits the cookie to the download route, and httpOnly keeps it from page scripts.
    // Its value must differ from the session token, so the ticket does not give the session away.
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Lax', path: '/api/v1/widget/get/exam-builder/downloadCertificateFile' });
    expect(cookie.value).not.toBe(token);

    const url = `${base}/get/exam-builder/downloadCertificateFile?sl=${SL}&temp_id=1`;
    const pdf = await s.app.inject({ method: 'GET', url, cookies: { [CERTIFICATE_COOKIE]: cookie.value } });
    expect([pdf.statusCode, pdf.headers['content-type']]).toEqual([200, 'application/pdf']);
    const read = wordsAndNumbers(await pdfText(pdf.rawPayload));
    // Both sides go through wordsAndNumbers, so a phrase is found as consecutive words, whatever
    // spacing the PDF layout put between them.
    const says = (phrase: string) => read.words.join(' ').includes(wordsAndNumbers(phrase).words.join(' '));
    // Made out to the participant by number while the user has no nick name, for the exam by
    // its Persian title, with the score, the pass mark and the test clock's Solar Hijri day.
    const user = s.app.ctx.store.db.prepare('SELECT id FROM users WHERE cellphone = ?').get('09121110003') as { id: number };
    for (const phrase of ['گواهی‌نامهٔ قبولی در آزمون', 'شرکت‌کنندهٔ شمارهٔ', 'آزمون جامع مهارت‌های پایه', 'اسفند']) expect(says(phrase), phrase).toBe(true);
    // The score is 100 and the pass mark 60. The clock's 20 March 2025 is 30 Esfand 1403, which
    // accounts for the 30 and 1403 and for the month name above. The user's and the attempt's ids
    // complete the list.
    expect(read.numbers).toEqual(expect.arrayContaining(['۱۰۰', '۶۰', '۳۰', '۱۴۰۳', persianNumber(user.id), persianNumber(examId)]));
    expect(read.numbers.join(' ')).not.toMatch(/[0-9]/);

    const named = await s.call({
      method: 'POST',
      url: `${base}/post/signup/updateProfile`,
      headers: { 'x-auth-token': token },
      payload: { nick_name: 'Sara رحیمی' },
    });
    expect(named.status).toBe(200);
    // The same ticket works a second time, and the new name appears although it was set after the
    // pass: the certificate is drawn on download, not stored.
    const again = await s.app.inject({ method: 'GET', url, cookies: { [CERTIFICATE_COOKIE]: cookie.value } });
    const reread = wordsAndNumbers(await pdfText(again.rawPayload)).words;
    expect(reread).toEqual(expect.arrayContaining(['Sara', 'رحیمی']));
    expect(reread).not.toContain('شرکت‌کنندهٔ');

    const anonymous = await s.call({ method: 'GET', url });
    expect(anonymous.status).toBe(401);
    expectCleanFailure(anonymous.body);
    // The ticket is still valid, but its user has not passed exam 3, so this is 404 and not 401.
    const notPassed = await s.call({ method: 'GET', url: url.replace('temp_id=1', 'temp_id=3'), cookies: { [CERTIFICATE_COOKIE]: cookie.value } });
    expect(notPassed.status).toBe(404);
    // This step must come last, since moving the clock 31 minutes makes the ticket expire for the
    // downloads above as well.
    s.advance(31 * 60_000);
    expect((await s.call({ method: 'GET', url, cookies: { [CERTIFICATE_COOKIE]: cookie.value } })).status).toBe(401);
  });
});

describe("the app's own exam controller against this backend", () => {
  /** The web build's HTTP client, its requests answered by the server in process. */
  function inProcessFetch(s: TestServer): typeof fetch {
    return async (input, init) => {
      // Building a Request encodes a form body and sets its content type with the boundary, just
      // as a real fetch would.
      const request = new Request(input, init);
      const url = new URL(request.url);
      const body = Buffer.from(await request.arrayBuffer());
      // Path and query alone are passed on, so the base URL's host and port are never contacted. A
      // request without body bytes gets no payload at all.
      const answer = await s.app.inject({
        method: request.method as 'GET' | 'POST',
        url: url.pathname + url.search,
        headers: Object.fromEntries(request.headers),
        ...(body.length ? { payload: body } : {}),
      });
      // The body returns as text, which suits the JSON answers read here, and of the headers the
      // content type alone is kept.
      return new Response(answer.body, { status: answer.statusCode, headers: { 'content-type': String(answer.headers['content-type'] ?? '') } });
    };
  }

  // Polls every 10 ms and gives up once the counted waits exceed 3000 ms. The count is of sleeps,
  // so slow checks can make the real limit longer.
  async function until(check: () => boolean): Promise<void> {
    for (let waited = 0; !check(); waited += 10) {
      if (waited > 3000) throw new Error('timed out');
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }

  it('starts, answers every kind through the update operations, submits the form and summarises a pass', async () => {
    const s = server();
    const token = await s.login('09121110020');
    const t = createTestContext({ host: { user: { token } } });
    // The test context is kept except for its backend, which is replaced by the real one over the
    // in-process fetch.
    const ctx = { ...t.ctx, backend: createBackend({ http: createFetchHttp(inProcessFetch(s)), baseUrl: () => 'http://127.0.0.1:8080' }) };
    const exam = new examBuilderController(ctx);
    exam.initExam({ sl: SL, tempId: '1' });
    // initExam does not hand back a promise to wait for, so the test polls until the attempt has
    // started; answers given earlier would have no exam to belong to.
    await until(() => exam.isExamStarted);

    exam.updateAnswer(101, 1011, 'single');
    // Choosing an option again removes it: 1022, 1024, 1021 and 1024 once more leave 1022,1021, in
    // the order they were chosen.
    for (const option of [1022, 1024, 1021, 1024]) exam.updateAnswer(102, option, 'multiple');
    // a freed middle slot is taken by the next choice
    for (const option of [1031, 1033, 1033, 1032]) exam.updateBlankAnswer(103, option);
    exam.updateTextAnswer(104, 'زمین');
    // The file is put under the question's id before updateFileAnswer is called for it. Its name
    // contains a comma, which also separates option ids, and must still be stored whole.
    exam.uploadFiles['105'] = new File(['solved'], 'answer, final.txt', { type: 'text/plain' });
    exam.updateFileAnswer(105);
    exam.postExam();
    // The navigation to the summary page is the sign that the submission was answered.
    await until(() => t.host.screen.navigations.length > 0);
    exam.destroy();

    const examId = exam.currentExamId!;
    expect(t.host.screen.navigations[0]!.link).toBe(`#/nav/widget/exam-builder/getExamSummaryResultPage/${SL}/${examId}`);
    const stored = s.app.ctx.store.db.prepare('SELECT question_id, answer, is_correct FROM exam_answers WHERE attempt_id = ? ORDER BY question_id').all(examId);
    expect(stored).toEqual([
      { question_id: 101, answer: '1011', is_correct: 1 },
      { question_id: 102, answer: '1022,1021', is_correct: 1 },
      { question_id: 103, answer: '1031,1032', is_correct: 1 },
      { question_id: 104, answer: 'زمین', is_correct: 1 },
      { question_id: 105, answer: 'answer, final.txt', is_correct: 1 },
    ]);

    // A new controller receives just the ids from the link, so what it shows has to come from the
    // server and not from the first one's state.
    const summary = new examBuilderController(ctx);
    summary.initSummaryResult({ sl: SL, examId: String(examId) });
    await until(() => summary.examResultSummaryData !== undefined);
    summary.destroy();
    // The passed attempt's id has also been written to the client's storage as a JSON list.
    expect([summary.examResultSummaryData!.exam_status, summary.temp_id, t.storage.getItem('passed-exams')]).toEqual(['PASSED', 1, `[${examId}]`]);
  });
});
