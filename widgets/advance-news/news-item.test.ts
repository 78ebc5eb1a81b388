/*
 * Checks that readNewsItem replaces unusable fields with empty or zero values: the text '7' is no
 * count, while the text '1' does mark a like.
 */
import { describe, expect, it } from 'vitest';
import { readNewsItem } from './news-item';

describe('news entries from the server', () => {
  it('reads each field defensively and uses only web addresses for media', () => {
    expect(
      readNewsItem({ id: 5, title: 'تیتر', image: 'javascript:alert(1)', video: 'https://media.test/a.webm', like_count: '7', isLikedByUser: '1' }),
    ).toMatchObject({
      id: 5,
      title: 'تیتر',
      image: '',
      video: 'https://media.test/a.webm',
      like_count: 0,
      isLikedByUser: 1,
    });
    // Without a usable id there is no item at all.
    expect([readNewsItem({ title: 'بی‌شناسه' }), readNewsItem('x'), readNewsItem({ id: ' ' })]).toEqual([null, null, null]);
  });
});
