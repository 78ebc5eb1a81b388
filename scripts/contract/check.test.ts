import type { FastifyInstance } from 'fastify';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TOKENS } from '../../core/tokens';
import { buildServer } from '../../server/app';
import { testSettings } from '../../server/test-kit';
import { contractFailed, formatReports, runContract, type CallReport, type ContractOptions } from './check';
import { parseArguments } from './main';

// The demo backend on a free port, on the reservation tests' clock (20 March 2025, noon in Tehran),
// with a user who has an exam result, a voucher and an open order, so that every call runs.
let app: FastifyInstance;
let url = '';
let token = '';
let orderId = '';
/** The one answer to change before it leaves the server: the start of the path it is sent for, and the change. */
let alteration: { path: string; change: (body: Record<string, unknown>) => void; text?: string } | null = null;

async function call(method: string, path: string, options: { json?: unknown; form?: FormData; query?: Record<string, string> } = {}) {
  const address = new URL(url + path);
  for (const [name, value] of Object.entries(options.query ?? {})) address.searchParams.set(name, value);
  const answer = await fetch(address, {
    method,
    headers: { 'x-auth-token': token, ...(options.json === undefined ? {} : { 'content-type': 'application/json' }) },
    body: options.form ?? (options.json === undefined ? undefined : JSON.stringify(options.json)),
  });
  return (await answer.json()) as Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any -- set-up reads deep into known answers
}

beforeAll(async () => {
  const codes: string[] = [];
  app = buildServer(testSettings(), { now: () => Date.UTC(2025, 2, 20, 8, 30), onCode: (_cellphone, code) => codes.push(code) });
  app.addHook('onSend', async (request, reply, payload) => {
    if (!alteration || !request.url.split('?')[0]!.startsWith(alteration.path)) return payload;
    // Answers kept ready by the backend leave as bytes, compressed when the client takes it.
    let text: string;
    if (typeof payload === 'string') text = payload;
    else if (Buffer.isBuffer(payload)) {
      const encoding = reply.getHeader('content-encoding');
      text = (encoding === 'br' ? brotliDecompressSync(payload) : encoding === 'gzip' ? gunzipSync(payload) : payload).toString('utf8');
      reply.removeHeader('content-encoding');
    } else return payload;
    if (alteration.text !== undefined) return alteration.text;
    const body = JSON.parse(text) as Record<string, unknown>;
    alteration.change(body);
    return JSON.stringify(body);
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;

  await call('POST', '/api/v1/widget/post/signup/requestCode', { json: { cellphone: '09123456789' } });
  const verified = await call('POST', '/api/v1/widget/post/signup/verifyCode', { json: { cellphone: '09123456789', code: codes.at(-1) } });
  token = verified.payload.token;

  // An exam attempt, submitted without answers.
  const started = await call('POST', '/api/v1/widget/post/exam-builder/startExam', { json: { sl: TOKENS.examBuilder, temp_id: 1 } });
  const form = new FormData();
  for (const [name, value] of [
    ['sl', TOKENS.examBuilder],
    ['authToken', token],
    ['exam_id', String(started.payload.exam_id)],
    ['call_from_video_commerce', '0'],
    ['awd_id', ''],
  ]) {
    form.append(name!, value!);
  }
  expect((await call('POST', '/api/v1/widget/post/exam-builder/postAnswers', { form })).success).toBe(true);

  // A paid reservation (a voucher), then an order left open for the checkout screen.
  const reservation = (action: string) => `/api/v1/widget/route/reservation/${action}/${TOKENS.pageReservationItems}`;
  const shift = { itemId: '401', date: '2025-03-22', shift_id: '4011', item_type: 'shift' };
  const paidOrder = String((await call('GET', reservation('addToCheckout'), { query: shift })).link)
    .split('/')
    .at(-1)!;
  const payment = await call('GET', reservation('getPayment'), {
    query: { orderId: paidOrder, provider: 'zarinpal', name: 'مریم', cellphone: '09121112222', couponId: '', description: '', extraCapacity: '0' },
  });
  const paymentId = new URL(payment.paymenturl).searchParams.get('payment')!;
  await fetch(`${url}/api/v1/widget/get/reservation/getCallback?payment=${paymentId}&Status=OK`);
  orderId = String((await call('GET', reservation('addToCheckout'), { query: { ...shift, shift_id: '4012' } })).link)
    .split('/')
    .at(-1)!;
});

afterAll(async () => {
  await app?.close();
});

function options(): ContractOptions {
  return { url, token, orderId, coupon: 'SALE10' };
}

function report(reports: CallReport[], name: string): CallReport {
  const found = reports.find((entry) => entry.call === name);
  if (!found) throw new Error(`no call ${name} among ${reports.map((entry) => entry.call).join(', ')}`);
  return found;
}

describe('the contract check against the demo backend', () => {
  it('runs every read call, and every answer reads as the client reads it', async () => {
    alteration = null;
    const reports = await runContract(options());
    expect(reports.filter((entry) => entry.outcome !== 'ok').map((entry) => `${entry.call}: ${entry.outcome} ${entry.note ?? ''}`)).toEqual([]);
    expect(reports.map((entry) => entry.call)).toEqual(
      expect.arrayContaining([
        'news category',
        'single news',
        'catalogue course',
        'catalogue track',
        'catalogue ad',
        'catalogue product',
        'search',
        'reservation catalogue category',
        'shop',
        'page structure page-builder896',
        'reservation strip 1',
        'exam summary',
        'reservation month',
        'voucher',
        'checkout order',
        'chat history',
      ]),
    );
    expect(contractFailed(reports)).toBe(false);
    const table = formatReports(reports);
    expect(table).toMatch(/^page structure page-builder896\s+200\s+\d+ ms\s+ok$/m);
    expect(table).not.toContain(token);
  });

  it('fails a call whose answer is not JSON, and says so', async () => {
    alteration = { path: '/api/v1/widget/post/version-control/getVersions', change: () => undefined, text: '<html>maintenance</html>' };
    const reports = await runContract(options());
    alteration = null;
    expect(report(reports, 'versions')).toMatchObject({ status: 200, outcome: 'failed', note: 'HTTP 200, the answer is not a JSON record or list' });
    expect(contractFailed(reports)).toBe(true);
  });

  it('without a token runs the public calls and skips the user’s own, which is no failure', async () => {
    alteration = null;
    const reports = await runContract({ url });
    expect(reports.filter((entry) => entry.outcome === 'skipped').map((entry) => entry.call)).toEqual([
      'exam results',
      'exam result',
      'exam summary',
      'reservations',
      'voucher',
      'checkout order',
      'coupon check',
      'favourites',
      'is faved',
      'chat history',
    ]);
    expect(contractFailed(reports)).toBe(false);
  });

  const exam = '/api/v1/widget/post/exam-builder';
  // Whichever token the strip's links carry; the voucher and the order are the only ones asked for.
  const reservation = (action: string) => `/api/v1/widget/route/reservation/${action}/`;
  // Each row changes one answer as it leaves the server; the check names the call and the field.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the changes reach into known answers
  type Change = (body: any) => void;
  const altered: Array<[call: string, path: () => string, change: Change, field: string, expected: string, alsoDiffering?: string[]]> = [
    [
      'page structure page-builder896',
      () => `/api/v1/widget/route/page-builder/getHomepageStructure/${TOKENS.pageHome}`,
      (b) => (b.payload.structure[0].row_type = 7),
      'payload.structure[0].row_type',
      'a text',
    ],
    [
      'page structure page-builder956',
      () => `/api/v1/widget/route/page-builder/getHomepageStructure/${TOKENS.pageOfflineSchool}`,
      (b) => delete b.payload.structure,
      'payload.structure',
      'a list',
    ],
    ['signup token page-builder819', () => '/api/v1/widget/route/page-builder/getSignupSl/', (b) => (b.payload.signup_sl = 5), 'payload.signup_sl', 'a text'],
    // Both pages with a price board, and both with ads, ask the same address.
    [
      'price board page-builder896',
      () => '/api/v1/widget/route/page-builder/getCurrenciesRate/',
      (b) => (b.payload = []),
      'payload',
      'a record',
      ['price board page-builder819'],
    ],
    [
      'ads page-builder896 1',
      () => '/api/v1/widget/get/ads-builder/getAds',
      (b) => (b.payload[0].id = null),
      'payload[0].id',
      'an id (a number or a text)',
      ['ads page-builder819 1'],
    ],
    // The map's page and the host's timeline ask the same address.
    [
      'news page',
      () => '/api/v1/widget/post/advance-news/getNewsByFilter',
      (b) => (b.payload.news = { length: 0 }),
      'payload.news',
      'a list',
      ['news timeline'],
    ],
    [
      'news markers',
      () => '/api/v1/widget/post/advance-news/loadMarkers',
      (b) => (b.payload[0].lat = 'north'),
      'payload[0].lat',
      'a number (or a text holding one)',
    ],
    ['exam catalogue', () => `/api/v1/widget/route/exam-builder/getItems/${TOKENS.examBuilder}`, (b) => delete b.payload.items, 'payload.items', 'a list'],
    ['exam details', () => `${exam}/getExamDetails`, (b) => (b.payload.can_start_exam = 'yes'), 'payload.can_start_exam', 'true or false'],
    ['exam results', () => `${exam}/getExamResultList`, (b) => (b.payload = { results: b.payload }), 'payload', 'a list'],
    ['exam result', () => `${exam}/getExamResultData`, (b) => (b.payload = [b.payload]), 'payload', 'a record'],
    ['exam summary', () => `${exam}/getResultSummary`, (b) => (b.payload.exam_status = 1), 'payload.exam_status', 'a text'],
    ['reservation strip 1', () => '/api/v1/widget/post/reservation/getAppItems', (b) => (b.items[1].link = 401), 'items[1].link', 'a text'],
    ['reservation item', () => reservation('getItemJson'), (b) => (b.calendar.days[0].available = 1), 'calendar.days[0].available', 'true or false'],
    ['reservation comments', () => '/api/v1/comment/app/get-comments-data', (b) => (b.comments = 'none'), 'comments', 'a list'],
    ['reservation month', () => reservation('getCalendar'), (b) => delete b.calendar, 'calendar', 'a record'],
    ['reservation tag items', () => reservation('getItemsOfTagJson'), (b) => (b.items = null), 'items', 'a list'],
    ['reservations', () => reservation('getListReservedJson'), (b) => (b[0].id = null), '[0].id', 'an id (a number or a text)'],
    ['voucher', () => reservation('getReservedJson'), (b) => (delete b.id, delete b.voucher_hash), 'id', 'the voucher id (id or voucher_hash)'],
    [
      'checkout order',
      () => reservation('getCheckoutJson'),
      (b) => (b.payload.final_price = 'free'),
      'payload.final_price',
      'a number (or a text holding one)',
    ],
    ['coupon check', () => reservation('checkCoupon'), (b) => (b.payload.coupon.value = 'ten'), 'payload.coupon.value', 'a number (or a text holding one)'],
    ['favourites', () => '/api/v1/widget/post/favorite/getList', (b) => delete b.favorites, 'favorites', 'a list'],
    [
      'update check',
      () => '/api/v1/widget/post/version-control/checkForUpdate',
      (b) => (b.payload.update_available = 'true'),
      'payload.update_available',
      'true or false',
    ],
    [
      'versions',
      () => '/api/v1/widget/post/version-control/getVersions',
      (b) => (b.payload.versions[0].changelog = 'one change'),
      'payload.versions[0].changelog',
      'a list',
    ],
    ['chat history', () => '/api/v1/widget/post/chatbot/getHistory', (b) => (b.success = 1), 'success', 'true or false'],
    ['single news', () => '/api/v1/widget/route/advance-news/getSingleNews/', (b) => (b.payload.like_count = '12'), 'payload.like_count', 'a number'],
    // The three lists ask the same address.
    [
      'catalogue courses',
      () => '/api/v1/widget/get/page-builder/catalogueList',
      (b) => (b.payload.items[0].price = '250000'),
      'payload.items[0].price',
      'a price (a number of at least 0) or null',
      ['catalogue free courses', 'catalogue music'],
    ],
    [
      'catalogue course',
      () => '/api/v1/widget/get/page-builder/catalogueItem',
      (b) => (b.payload.image = 'pictures/course.jpg'),
      'payload.image',
      'a web address (http or https)',
      ['catalogue track', 'catalogue ad', 'catalogue product'],
    ],
    [
      'content page content529',
      () => '/api/v1/widget/get/page-builder/contentPage',
      (b) => (b.payload.html = null),
      'payload.html',
      'a text',
      ['content page live-chat417'],
    ],
    ['search', () => '/api/v1/widget/route/search/getResults/', (b) => (b.payload[0].title = ''), 'payload[0].title', 'a text that is not empty'],
    ['reservation catalogue', () => reservation('getListItemsJson'), (b) => (b.payload.categories = {}), 'payload.categories', 'a list'],
    [
      'shop',
      () => '/api/v1/widget/route/e-commerce/getShop/',
      (b) => (b.payload.products[0].price = '120000'),
      'payload.products[0].price',
      'a price (a number of at least 0)',
    ],
  ];

  it.each(altered)('reports %s when its answer changes', async (name, path, change, field, expected, alsoDiffering = []) => {
    alteration = { path: path(), change };
    const reports = await runContract(options());
    alteration = null;
    const found = report(reports, name);
    expect(found.outcome).toBe('differs');
    expect(found.problems).toContainEqual(expect.objectContaining({ path: field, expected }));
    expect(reports.filter((entry) => entry.call !== name && entry.outcome === 'differs').map((entry) => entry.call)).toEqual(alsoDiffering);
    expect(contractFailed(reports)).toBe(true);
    expect(formatReports(reports)).toContain(`${field}: expected ${expected}, got `);
  });
});

describe('the command line', () => {
  it.each([
    [['--url', 'https://app.example.com'], {}, { url: 'https://app.example.com', token: undefined, timeoutMs: undefined }],
    [
      ['--url', 'http://127.0.0.1:8080', '--token', 'abc', '--item', '401', '--timeout', '5000'],
      {},
      { url: 'http://127.0.0.1:8080', token: 'abc', itemId: '401', timeoutMs: 5000 },
    ],
    [['--url', 'http://127.0.0.1:8080', '--search', 'ریاضی'], {}, { url: 'http://127.0.0.1:8080', token: undefined, search: 'ریاضی', timeoutMs: undefined }],
    [['--url', 'http://127.0.0.1:8080'], { CONTRACT_TOKEN: 'from-env' }, { url: 'http://127.0.0.1:8080', token: 'from-env', timeoutMs: undefined }],
  ])('reads %j', (args, env, expected) => {
    expect(parseArguments(args, env)).toEqual(expected);
  });

  it.each([
    [[], '--url is required'],
    [['--url', 'ftp://app.example.com'], '--url must be an http or https address'],
    [['--url', 'https://ops:s3cret@api.example.com'], '--url must not carry a user name or password'],
    [['--url', 'https://app.example.com', '--token'], '--token needs a value'],
    [['--url', 'https://app.example.com', '--write', 'yes'], 'unknown option --write'],
    [['--url', 'https://app.example.com', '--timeout', 'soon'], '--timeout must be a number of milliseconds'],
  ])('refuses %j', (args, message) => {
    expect(parseArguments(args, {})).toBe(message);
  });
});
