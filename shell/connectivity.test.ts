import { describe, expect, it } from 'vitest';
import { bannerState, newActionId } from './connectivity';

const texts: Record<string, string> = {
  'global.offline': 'offline',
  'global.online_again': 'back',
  'global.actions_sending': 'sending',
  'global.actions_waiting': '{count} waiting',
};
const lang = (key: string) => texts[key] ?? key;

describe('the connection banner', () => {
  it.each([
    // online, waiting, just back, what it says
    [false, 0, false, { tone: 'offline', title: 'offline', detail: '' }],
    [false, 3, false, { tone: 'offline', title: 'offline', detail: '۳ waiting' }],
    [true, 2, true, { tone: 'sending', title: 'back', detail: '۲ waiting' }],
    [true, 12, false, { tone: 'sending', title: 'sending', detail: '۱۲ waiting' }],
    [true, 0, true, { tone: 'online', title: 'back', detail: '' }],
    [true, 0, false, null],
  ] as const)('online %s with %i waiting (just back: %s)', (online, waiting, justBack, expected) => {
    expect(bannerState(online, waiting, justBack, lang)).toEqual(expected);
  });
});

describe('action ids', () => {
  it('are random hex where the page has no randomUUID', () => {
    let next = 0;
    const crypto = { getRandomValues: <T extends ArrayBufferView | null>(array: T) => ((array as unknown as Uint8Array).fill((next += 1)), array) };
    expect(newActionId(crypto)).toBe('01'.repeat(16));
    expect(newActionId(crypto)).toBe('02'.repeat(16));
  });
});
