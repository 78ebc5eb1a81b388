/*
 * Runs the queue against a fake HTTP layer and an in-memory store, first the pure list rule as a
 * table, then whole runs judged by the requests made and the outcomes settled. The user and the
 * network live in a plain state object that the queue reads through functions. Changing that
 * object takes effect at the queue's next read but notifies nobody, so the tests call flush and
 * refresh themselves.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttp, deferred, networkError, settle } from '../testing';
import { addToList, createActionQueue, createMemoryQueueStore, type ActionOutcome, type NewAction, type QueuedAction, type QueueUser } from './action-queue';
import { createBackend } from './backend';

/**
 * Two calls with the same id give the same kind and target, the pair addToList matches on, so a
 * second like takes back an unsent first one.
 */
const like = (id: number): NewAction => ({
  kind: 'like',
  target: `like:sl:${id}`,
  mode: 'toggle',
  request: { path: '/api/v1/comment/app/reaction', json: { item_id: id } },
});
const visit = (id: number): NewAction => ({
  kind: 'visit',
  target: `visit:sl:${id}`,
  mode: 'once',
  request: { path: '/api/v1/widget/post/advance-news/visitNews', json: { id } },
});

/**
 * The ids differ so that each user gets a separate list, and the tokens differ so that a request
 * shows whose session it carried.
 */
const alice: QueueUser = { isLogin: true, token: 'tok-a', id: 1 };
const bob: QueueUser = { isLogin: true, token: 'tok-b', id: 2 };
const nobody: QueueUser = { isLogin: false, token: '', id: null };

/**
 * `make` builds a further queue over the same store, user and network, which is how the tests play
 * a reload or a second tab. `settled` hears only the first queue.
 */
function setUp() {
  const http = new FakeHttp();
  const store = createMemoryQueueStore();
  const state = { user: alice, online: false, ids: 0 };
  const make = () =>
    createActionQueue({
      store,
      backend: createBackend({ http, baseUrl: () => 'https://backend.test' }),
      user: () => state.user,
      online: () => state.online,
      // Time stands still, so queuedAt is equal everywhere and the sending order can come only
      // from the position in the list.
      now: () => 1000,
      // The counter is shared by the queues of one test, so their ids never collide. An enqueue
      // that ends as 'cancelled' has used up a number too.
      newId: () => `act-${++state.ids}`,
    });
  const queue = make();
  const settled: Array<[QueuedAction, ActionOutcome]> = [];
  queue.onSettled((action, outcome) => settled.push([action, outcome]));
  return { http, store, state, queue, settled, make };
}

describe('adding to the list', () => {
  const entry = (action: NewAction, id: string, sent = false): QueuedAction => ({ ...action, id, queuedAt: 0, ...(sent ? { sent } : {}) });

  // In the row with a sent like and its unsent undoing, the matches are a (sent) and b (unsent).
  // The newest unsent match, b, is also the last match, so the new press removes b and a remains.
  // With a alone there is no unsent match to undo, and the press is appended.
  it.each([
    // [what is there, what comes, ids left, result]
    ['nothing', [], entry(like(1), 'n'), ['n'], 'queued'],
    ['an unsent like of the same entry', [entry(like(1), 'a')], entry(like(1), 'n'), [], 'cancelled'],
    ['a like of another entry', [entry(like(2), 'a')], entry(like(1), 'n'), ['a', 'n'], 'queued'],
    ['a like already on its way', [entry(like(1), 'a', true)], entry(like(1), 'n'), ['a', 'n'], 'queued'],
    ['a sent like and its unsent undoing', [entry(like(1), 'a', true), entry(like(1), 'b')], entry(like(1), 'n'), ['a'], 'cancelled'],
    ['the same visit', [entry(visit(1), 'a')], entry(visit(1), 'n'), ['a'], 'already-queued'],
    ['a like of the entry a visit is about', [entry(like(1), 'a')], entry(visit(1), 'n'), ['a', 'n'], 'queued'],
  ] as const)('with %s', (_case, list, action, ids, result) => {
    const next = addToList(list as unknown as QueuedAction[], action);
    expect(next.list.map((item) => item.id)).toEqual(ids);
    expect(next.result).toBe(result);
  });
});

describe('the action queue', () => {
  it('sends what was kept offline once, in the order it was done, with its own id and the session of now', async () => {
    const { http, state, queue, settled } = setUp();
    http.on('POST', /.*/, { status: 200, body: { success: true } });
    expect(await queue.enqueue(like(3))).toBe('queued');
    expect(await queue.enqueue(visit(5))).toBe('queued');
    expect(await queue.enqueue(like(4))).toBe('queued');
    expect(queue.size).toBe(3);

    // Offline, flush returns before it takes the send lock, so nothing is marked as sent and the
    // toggles could still be cancelled.
    await queue.flush();
    expect(http.requests).toHaveLength(0);

    state.online = true;
    // The first call sets `running` before it yields, so the second gets the same promise back and
    // starts no run of its own.
    await Promise.all([queue.flush(), queue.flush()]);
    expect(http.requests.map((request) => [request.path, request.json, request.headers['X-Action-Id'], request.headers['X-auth-token']])).toEqual([
      ['/api/v1/comment/app/reaction', { item_id: 3 }, 'act-1', 'tok-a'],
      ['/api/v1/widget/post/advance-news/visitNews', { id: 5 }, 'act-2', 'tok-a'],
      ['/api/v1/comment/app/reaction', { item_id: 4 }, 'act-3', 'tok-a'],
    ]);
    expect(settled.map(([action, outcome]) => [action.target, outcome.status])).toEqual([
      ['like:sl:3', 200],
      ['visit:sl:5', 200],
      ['like:sl:4', 200],
    ]);
    expect(queue.size).toBe(0);
    await queue.flush();
    expect(http.requests).toHaveLength(3);
  });

  it('keeps an action whose answer never came first in line and sends it again with the same id', async () => {
    const { http, state, queue, settled, make } = setUp();
    await queue.enqueue(like(1));
    await queue.enqueue(like(2));
    state.online = true;
    http.once('POST', /.*/, networkError());
    // A lost answer counts as status 0, which ends the run: act-1 stays first, now marked as sent,
    // and act-2 is not tried.
    await queue.flush();
    expect(http.requests.map((request) => request.headers['X-Action-Id'])).toEqual(['act-1']);
    expect(settled).toEqual([]);
    // sent once already, so a toggle can no longer take it back: the press is queued instead
    state.online = false;
    // act-1 is sent and cannot be undone, so this press joins the list as act-3. The next one
    // finds act-3 unsent and removes it, which leaves act-1 and act-2 for the reload below.
    expect(await queue.enqueue(like(1))).toBe('queued');
    expect(await queue.enqueue(like(1))).toBe('cancelled');

    // a reload: a new queue over the same store
    http.on('POST', /.*/, { status: 200, body: {} });
    state.online = true;
    // The new queue's own copy of the list is still empty, but flush reads the store before each
    // send and needs no refresh first.
    await make().flush();
    expect(http.requests.map((request) => request.headers['X-Action-Id'])).toEqual(['act-1', 'act-1', 'act-2']);
  });

  it('settles a refusal (an answer outside 2xx) and goes on with the next action', async () => {
    const { http, state, queue, settled } = setUp();
    await queue.enqueue(like(1));
    await queue.enqueue(like(2));
    state.online = true;
    http.once('POST', /.*/, { status: 403, body: { success: false } });
    http.on('POST', /.*/, { status: 200, body: { data: { like_count: 4 } } });
    // Any status but 0 is an answer, so the 403 takes its action off the list for good and the
    // loop moves on to the second like.
    await queue.flush();
    expect(settled.map(([action, outcome]) => [action.target, outcome.ok, outcome.status])).toEqual([
      ['like:sl:1', false, 403],
      ['like:sl:2', true, 200],
    ]);
  });

  it('keeps each user to their own list: sends only the logged-in user, forgets a logged-out one, keeps nothing for a guest', async () => {
    const { http, state, queue, store } = setUp();
    http.on('POST', /.*/, { status: 200, body: {} });
    await queue.enqueue(like(1));
    state.user = bob;
    // `size` is a copy from the last read or write and does not follow a change of user until
    // refresh runs, while `pending` reads the store each time.
    await queue.refresh();
    expect(queue.size).toBe(0);
    expect(await queue.pending()).toEqual([]);
    await queue.enqueue(like(2));
    await queue.enqueue(like(3));
    expect((await queue.pending()).map((action) => action.target)).toEqual(['like:sl:2', 'like:sl:3']);

    state.online = true;
    state.user = alice;
    await queue.refresh();
    expect(queue.size).toBe(1);
    // forget works on the list of the user it is given, not the current one, so Bob's two likes go
    // and Alice's stays to be sent.
    await queue.forget(bob);
    await queue.flush();
    expect(http.requests.map((request) => [request.json, request.headers['X-auth-token']])).toEqual([[{ item_id: 1 }, 'tok-a']]);
    // A list that becomes empty is removed with its key instead of being stored as an empty array.
    expect([...store.dump().keys()]).toEqual([]);

    state.user = nobody;
    expect(await queue.enqueue(like(9))).toBe('refused');
  });

  it('stops sending when the user changes while an answer is on its way', async () => {
    const { http, state, queue } = setUp();
    await queue.enqueue(like(1));
    await queue.enqueue(like(2));
    state.online = true;
    const answer = deferred<{ status: number; body: unknown }>();
    http.once('POST', /.*/, () => answer.promise);
    const done = queue.flush();
    // Lets the run get as far as its open request. Were the user changed before that, the owner
    // check in sendNext would stop the run with no request at all.
    await settle();
    state.user = bob;
    // The answered like still leaves Alice's list, because the run keeps the owner it began with.
    // The next round then sees Bob and stops, and her second like stays stored.
    answer.resolve({ status: 200, body: {} });
    await done;
    expect(http.requests).toHaveLength(1);
  });

  it('takes turns with another queue on the same store (another tab), so nothing goes twice', async () => {
    const { http, state, queue, make } = setUp();
    const other = make();
    await queue.enqueue(like(1));
    await other.enqueue(like(2));
    await queue.enqueue(visit(1));
    state.online = true;
    http.on('POST', /.*/, { status: 200, body: {} });
    // Each queue has its own `running`, so here the store's send lock does the ordering: one run
    // drains all three actions, and the other then finds the list empty.
    await Promise.all([queue.flush(), other.flush()]);
    expect(http.requests.map((request) => request.json)).toEqual([{ item_id: 1 }, { item_id: 2 }, { id: 1 }]);
  });

  it('fills the token field of a kept form when it is sent, not when it is kept', async () => {
    const { http, state, queue } = setUp();
    const file = new Blob(['answer'], { type: 'text/plain' });
    await queue.enqueue({
      kind: 'exam',
      target: 'exam:9',
      mode: 'once',
      request: {
        path: '/api/v1/widget/post/exam-builder/postAnswers',
        tokenField: 'authToken',
        form: [
          { kind: 'file', name: 'questions[4][answers]', file, filename: 'a.txt' },
          { kind: 'field', name: 'authToken', value: '' },
          { kind: 'field', name: 'exam_id', value: '9' },
        ],
      },
    });
    expect(JSON.stringify(await queue.pending())).not.toContain('tok-a');
    state.online = true;
    http.on('POST', /.*/, { status: 200, body: { success: true } });
    await queue.flush();
    const sent = http.only('/api/v1/widget/post/exam-builder/postAnswers');
    // The form is rebuilt at sending time: the field named by tokenField gets the current token,
    // and the other parts keep their values and order. The size 6 is the byte length of "answer".
    expect(sent.parts).toEqual([
      { name: 'questions[4][answers]', filename: 'a.txt', size: 6, type: 'text/plain' },
      { name: 'authToken', value: 'tok-a' },
      { name: 'exam_id', value: '9' },
    ]);
  });
});
