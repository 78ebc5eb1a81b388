/*
 * Checks which home structure answers firstSlide turns into a picture to draw ahead, and which it
 * leaves to the app by returning null. Each table row holds a title, an answer body and the
 * expected result; the last test feeds in a picture address containing CSS delimiters. Nothing is
 * drawn here.
 */
import { describe, expect, it } from 'vitest';
import { firstSlide } from './first-screen';

/**
 * Page-wide slides sit beside structure in the payload: parallax_slider for a parallax slider,
 * slider for a slider row without its own slides array.
 */
const answer = (payload: Record<string, unknown>) => ({ success: true, payload });
const SLIDE = 'https://cdn.test/s0.svg';
/**
 * At the top level this row sets fixedSearch without counting as the first row; inside a
 * container, the container still comes first and the result is null.
 */
const search = { type: 'search', row_type: 'search', options: { fixedSearch: true } };

describe('the first slide drawn ahead of the app', () => {
  it.each([
    [
      'a parallax slider, the pinned search row after it',
      answer({ structure: [{ type: 'parallax-slider' }, search], parallax_slider: [{ image: SLIDE }] }),
      { image: SLIDE, fixedSearch: true },
    ],
    [
      'a search row that is not pinned comes first',
      answer({ structure: [{ row_type: 'search' }, { type: 'parallax-slider' }], parallax_slider: [{ image: SLIDE }] }),
      null,
    ],
    [
      'rows the app does not draw are passed over',
      answer({ structure: [{ type: 'mystery' }, 'x', { row_type: 'slider', slides: [{ image: SLIDE }] }] }),
      { image: SLIDE, fixedSearch: false },
    ],
    [
      'a slider row takes the page slides when it has none',
      answer({ structure: [{ type: 'slider' }], slider: [null, { image: SLIDE }] }),
      { image: SLIDE, fixedSearch: false },
    ],
    ['a slider with a title has a header above it', answer({ structure: [{ row_type: 'slider', title: 'تازه‌ها', slides: [{ image: SLIDE }] }] }), null],
    ['a container comes first, even with the pinned search inside', answer({ structure: [{ row_type: 'container', items: [search] }] }), null],
    [
      'a strip comes first',
      answer({ structure: [{ row_type: 'ecommerce-products' }, { type: 'parallax-slider' }], parallax_slider: [{ image: SLIDE }] }),
      null,
    ],
    ['the first slide has no picture', answer({ structure: [{ type: 'parallax-slider' }], parallax_slider: [{ link: '#/nav/x' }] }), null],
    ['the picture is not a web address', answer({ structure: [{ type: 'parallax-slider' }], parallax_slider: [{ image: 'javascript:alert(1)' }] }), null],
    ['the answer is not a structure', { success: false, message: 'خطا' }, null],
  ])('%s', (_case, body, expected) => {
    expect(firstSlide(body)).toEqual(expected);
  });

  it('keeps a picture address from closing its CSS value', () => {
    // drawFirstScreen writes the address between url(" and "), so a raw quote and bracket would
    // end the value and begin a second picture. Quotes become %22, brackets %28 and %29, spaces
    // %20; the comma stays, being plain text inside the quotes.
    const image = 'https://cdn.test/a") , url("https://evil.test/x.svg';
    expect(firstSlide(answer({ structure: [{ type: 'parallax-slider' }], parallax_slider: [{ image }] }))?.image).toBe(
      'https://cdn.test/a%22%29%20,%20url%28%22https://evil.test/x.svg',
    );
  });
});
