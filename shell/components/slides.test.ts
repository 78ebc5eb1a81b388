/*
 * Pins down how slide fields and autoplay options of uncertain type are read: wrong types lead to
 * an empty string, a fallback or false, not to an error.
 */
import { describe, expect, it } from 'vitest';
import { autoplayDelay, slideLink, slideTitle, touchStopsAutoplay } from './slides';

describe('slideTitle and slideLink', () => {
  // A title of blanks counts as missing, so the alt text is used; values that are not strings are
  // skipped.
  it.each([
    [{ title: ' بهار ۱۴۰۴ ', alt: 'تصویر' }, 'بهار ۱۴۰۴'],
    [{ title: '  ', alt: ' تصویر ' }, 'تصویر'],
    [{ title: 12, alt: null }, ''],
    [{}, ''],
  ])('title of %j', (slide, title) => {
    expect(slideTitle(slide)).toBe(title);
  });

  it.each([
    [' #/nav/page/12 ', '#/nav/page/12'],
    ['https://example.ir/', 'https://example.ir/'],
    [12, ''],
    [undefined, ''],
  ])('link %j', (link, opened) => {
    expect(slideLink({ link })).toBe(opened);
  });
});

describe('autoplay', () => {
  // Null means no autoplay at all. Once it is on, numeric text such as `'2500'` is converted,
  // while zero, negative or unreadable delays give the 3000 passed in below.
  it.each([
    [undefined, null],
    [{ autoplay: false }, null],
    [{ autoplay: true }, 3000],
    [{ autoplay: { delay: 5000 } }, 5000],
    [{ autoplay: { delay: '2500' } }, 2500],
    [{ autoplay: { delay: 0 } }, 3000],
    [{ autoplay: { delay: -10 } }, 3000],
    [{ autoplay: { delay: 'زود' } }, 3000],
  ])('delay of %j', (options, delay) => {
    expect(autoplayDelay(options, 3000)).toBe(delay);
  });

  // Only the boolean true counts, not the text `'true'`.
  it.each([
    [{ autoplay: { disableOnInteraction: true } }, true],
    [{ autoplay: { disableOnInteraction: 'true' } }, false],
    [{ autoplay: true }, false],
    [null, false],
  ])('a touch with %j stops it: %s', (options, stops) => {
    expect(touchStopsAutoplay(options)).toBe(stops);
  });
});
