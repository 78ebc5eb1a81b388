// A push plugin that records every call in order and answers as the test configures: at once
// (on the next microtask), with a failure, or only when the test settles a held call.

import type { PushMessage, PushPlugin } from '../types';

export type PushOperation = 'setAutoInitEnabled' | 'isAutoInitEnabled' | 'getToken' | 'onMessageReceived' | 'subscribe' | 'unsubscribe' | 'setUserId';

export interface PushCall {
  op: PushOperation;
  args: unknown[];
  /** false while a held call waits for succeed() or fail() */
  settled: boolean;
  succeed(): void;
  fail(error?: unknown): void;
}

export interface FakePushOptions {
  token?: string;
  autoInitEnabled?: boolean;
  /** whether the plugin offers the optional isAutoInitEnabled (default true) */
  withIsAutoInitEnabled?: boolean;
  /** whether the plugin offers the optional setUserId (default true) */
  withSetUserId?: boolean;
}

interface Failure {
  op: PushOperation;
  topic: string | undefined;
  error: unknown;
}

export class FakePush implements PushPlugin {
  token: string;
  autoInitEnabled: boolean;
  userId: string | null = null;
  /** the topics the plugin has subscribed the device to */
  readonly topics = new Set<string>();
  readonly calls: PushCall[] = [];
  isAutoInitEnabled?: () => Promise<boolean>;
  setUserId?: (id: string) => Promise<void>;

  private readonly handlers: Array<{ message: (message: PushMessage) => void; error: (error: unknown) => void }> = [];
  private readonly failures: Failure[] = [];
  private readonly holds: Array<{ op: PushOperation; topic: string | undefined }> = [];

  constructor(options: FakePushOptions = {}) {
    this.token = options.token ?? 'fake-push-token';
    this.autoInitEnabled = options.autoInitEnabled ?? false;
    if (options.withIsAutoInitEnabled !== false) {
      this.isAutoInitEnabled = () => this.answer('isAutoInitEnabled', [], () => this.autoInitEnabled);
    }
    if (options.withSetUserId !== false) {
      this.setUserId = (id) => this.answer('setUserId', [id], () => void (this.userId = id));
    }
  }

  // --- what the test configures

  /** calls of the operation (for that topic, when given) fail with the error until clearFailures() */
  failOn(op: PushOperation, error: unknown = new Error(`${op} failed`), topic?: string): this {
    this.failures.push({ op, topic, error });
    return this;
  }

  clearFailures(): void {
    this.failures.length = 0;
  }

  /** calls of the operation (for that topic) wait until the test settles them */
  hold(op: PushOperation, topic?: string): this {
    this.holds.push({ op, topic });
    return this;
  }

  /** the calls still waiting, in order */
  pending(): PushCall[] {
    return this.calls.filter((call) => !call.settled);
  }

  deliverMessage(message: PushMessage): void {
    for (const handler of [...this.handlers]) handler.message(message);
  }

  deliverError(error: unknown): void {
    for (const handler of [...this.handlers]) handler.error(error);
  }

  get handlerCount(): number {
    return this.handlers.length;
  }

  /** "op" or "op topic" of every call, in order: ["setAutoInitEnabled true", "getToken", "subscribe all_users"] */
  log(): string[] {
    return this.calls.map((call) => [call.op, ...call.args.filter((arg) => typeof arg !== 'function').map(String)].join(' '));
  }

  // --- PushPlugin

  setAutoInitEnabled(enabled: boolean): Promise<void> {
    return this.answer('setAutoInitEnabled', [enabled], () => void (this.autoInitEnabled = enabled));
  }

  getToken(): Promise<string> {
    return this.answer('getToken', [], () => this.token);
  }

  onMessageReceived(handler: (message: PushMessage) => void, onError: (error: unknown) => void): void {
    this.calls.push({ op: 'onMessageReceived', args: [handler, onError], settled: true, succeed() {}, fail() {} });
    this.handlers.push({ message: handler, error: onError });
  }

  subscribe(topic: string): Promise<void> {
    return this.answer('subscribe', [topic], () => void this.topics.add(topic));
  }

  unsubscribe(topic: string): Promise<void> {
    return this.answer('unsubscribe', [topic], () => void this.topics.delete(topic));
  }

  private answer<T>(op: PushOperation, args: unknown[], effect: () => T): Promise<T> {
    const topic = op === 'subscribe' || op === 'unsubscribe' ? (args[0] as string) : undefined;
    const applies = (rule: { op: PushOperation; topic: string | undefined }) => rule.op === op && (rule.topic === undefined || rule.topic === topic);
    const failure = this.failures.find(applies);
    const held = this.holds.some(applies);

    return new Promise<T>((resolve, reject) => {
      const call: PushCall = {
        op,
        args,
        settled: false,
        succeed: () => {
          if (call.settled) return;
          call.settled = true;
          resolve(effect());
        },
        fail: (error: unknown = new Error(`${op} failed`)) => {
          if (call.settled) return;
          call.settled = true;
          reject(error);
        },
      };
      this.calls.push(call);
      if (held) return;
      if (failure) call.fail(failure.error);
      else call.succeed();
    });
  }
}
