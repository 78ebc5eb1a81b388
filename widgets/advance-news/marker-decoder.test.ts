/*
 * Checks that decodeMarkers names a faulty record by its path within a list of otherwise sound
 * ones. The cases build sound records, spoil or replace one by its index, and compare the paths of
 * the reported problems with that index.
 */
import { describe, expect, it } from 'vitest';
import { decodeMarkers } from './answers';

/**
 * Latitude is a number and longitude a text here, so both accepted forms occur in every sound
 * record.
 */
const sound = (count: number) => Array.from({ length: count }, (_, i) => ({ id: 700 + i, title: 'نشان ' + i, lat: 35.1, lng: '51.2' }));

describe('the markers of a large answer', () => {
  it.each([
    ['lat', { lat: '' }],
    ['lat', { lat: 'north' }],
    ['lng', { lng: Number.NaN }],
    ['lng', { lng: undefined }],
    ['id', { id: ' ' }],
    ['id', { id: null }],
    ['title', { title: { text: 'x' } }],
  ])('one bad %s among thousands of sound records is still reported, with its path', (field, change) => {
    const markers: unknown[] = sound(5000);
    // The change is spread last and so overrides one field; the other 4999 records stay sound.
    markers[4321] = { ...(markers[4321] as object), ...change };
    const decoded = decodeMarkers({ success: true, payload: markers });
    expect(decoded.value).toHaveLength(5000);
    expect(decoded.problems.map((problem) => problem.path)).toEqual([`payload[4321].${field}`]);
  });

  it('passes thousands of sound records, a missing title and numeric texts among them, without a report', () => {
    const markers: unknown[] = sound(5000);
    markers[7] = { id: '707', lat: '35', lng: 51 };
    expect(decodeMarkers({ success: true, payload: markers }).problems).toEqual([]);
  });

  it('reports an entry that is no record', () => {
    const markers: unknown[] = sound(3);
    markers[1] = 'x';
    expect(decodeMarkers({ success: true, payload: markers }).problems.map((problem) => problem.path)).toEqual(['payload[1]']);
  });
});
