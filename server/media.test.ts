/*
 * Checks byteRange against a 1000-byte body, whose last valid offset is 999.
 */
import { describe, expect, it } from 'vitest';
import { byteRange } from './media';

describe('byteRange', () => {
  // Both ends are inclusive; several ranges or another unit give null, not 'unsatisfiable'.
  it.each([
    ['bytes=0-99', { start: 0, end: 99 }],
    ['bytes=900-', { start: 900, end: 999 }],
    ['bytes=-100', { start: 900, end: 999 }],
    ['bytes=990-5000', { start: 990, end: 999 }],
    ['bytes=1000-', 'unsatisfiable'],
    ['bytes=50-10', 'unsatisfiable'],
    ['bytes=0-1,5-9', null],
    ['items=0-9', null],
  ])('reads the range %s of 1000 bytes', (header, expected) => {
    expect(byteRange(header, 1000)).toEqual(expected);
  });
});
