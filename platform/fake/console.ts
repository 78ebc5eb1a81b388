import type { ConsoleLike } from '../types';

export type ConsoleLevel = 'log' | 'warn' | 'error';

export interface ConsoleLine {
  level: ConsoleLevel;
  args: unknown[];
}

function show(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  if (value === undefined || typeof value !== 'object') return String(value);
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

/** Console lines kept for assertions; nothing is printed. */
export class FakeConsole implements ConsoleLike {
  readonly entries: ConsoleLine[] = [];

  log(...args: unknown[]): void {
    this.entries.push({ level: 'log', args });
  }

  warn(...args: unknown[]): void {
    this.entries.push({ level: 'warn', args });
  }

  error(...args: unknown[]): void {
    this.entries.push({ level: 'error', args });
  }

  /**
   * Each line's arguments joined by a space: texts as they are, errors as "Name: message",
   * records as JSON. "tapsell banner:  add" keeps its two spaces.
   */
  lines(level?: ConsoleLevel): string[] {
    return this.entries.filter((entry) => level === undefined || entry.level === level).map((entry) => entry.args.map(show).join(' '));
  }
}
