/*
 * Checks how favoriteEntry turns a backend record into display strings, and that links and images
 * outside the accepted forms come out empty.
 */
import { describe, expect, it } from 'vitest';
import { favoriteEntry } from './favorite-entry';

describe('favoriteEntry', () => {
  it('reads an item with numbers written out', () => {
    expect(
      favoriteEntry({
        widget_name: 'advance-news',
        item_id: 12,
        widget_label: 'خبر',
        title: 'افتتاح کتابخانه',
        link: '#/nav/widget/advance-news/single/ab/12',
        image: 'https://cdn.example/12.jpg',
      }),
    ).toEqual({
      key: 'advance-news:12',
      link: '#/nav/widget/advance-news/single/ab/12',
      image: 'https://cdn.example/12.jpg',
      kind: 'خبر',
      title: 'افتتاح کتابخانه',
      widget: 'advance-news',
      itemId: '12',
    });
  });

  // A link passes only when it starts with '#/nav/', an image only with http or https, so a data:
  // image is refused too, and the number 7 already fails the string test.
  it.each([
    ['link', 'https://elsewhere.example/', ''],
    ['link', 'javascript:alert(1)', ''],
    ['link', 7, ''],
    ['image', 'javascript:alert(1)', ''],
    ['image', 'data:image/png;base64,AAAA', ''],
  ])('a %s of %j is not followed', (field, value, shown) => {
    expect(favoriteEntry({ widget_name: 'reservation', item_id: 'r1', [field]: value })[field as 'link' | 'image']).toBe(shown);
  });
});
