// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';

type Callback = (entries: Array<{ target: Element; isIntersecting: boolean }>) => void;

/** The observer the browser would give: the test says when a picture comes near. */
class Sight {
  /**
   * The directive creates its observer inside its own module, so this is how a test gets hold of
   * it.
   */
  static last: Sight | null = null;
  /**
   * Mirrors the calls to `observe` and `unobserve`, so a test can see whether a picture is still
   * being watched.
   */
  readonly watched = new Set<Element>();
  constructor(
    readonly callback: Callback,
    readonly options: IntersectionObserverInit,
  ) {
    Sight.last = this;
  }
  observe(element: Element) {
    this.watched.add(element);
  }
  unobserve(element: Element) {
    this.watched.delete(element);
  }
  /**
   * Reports straight to the callback, whether or not the element is watched. With `near` false it
   * acts like a browser's report for an element still out of range.
   */
  comeNear(element: Element, near = true) {
    this.callback([{ target: element, isIntersecting: near }]);
  }
}

/**
 * The module keeps its observer, or the null for "not supported", in a module variable. Without a
 * reset a later test would get the earlier test's result instead of its own stubbed global.
 */
async function directive() {
  vi.resetModules();
  return (await import('./near-picture')).vNearSrc;
}
/**
 * Holds the two binding fields the directive reads; `updated` compares them to tell whether the
 * address changed.
 */
const bind = (value: string, oldValue: string | null = null) => ({ value, oldValue }) as never;

afterEach(() => {
  vi.unstubAllGlobals();
  Sight.last = null;
});

describe('pictures that come when near', () => {
  it('sets the address only once the picture is near, through the scrollers too', async () => {
    vi.stubGlobal('IntersectionObserver', Sight);
    const near = await directive();
    const image = document.createElement('img');
    near.mounted!(image, bind('/media/a.svg'), null as never, null as never);
    expect(image.getAttribute('src')).toBeNull();
    expect(Sight.last!.options).toMatchObject({ rootMargin: '50%', scrollMargin: '50%' });
    // A report alone is not enough: the address is set only when the entry says it intersects.
    Sight.last!.comeNear(image, false);
    expect(image.getAttribute('src')).toBeNull();
    Sight.last!.comeNear(image);
    expect(image.getAttribute('src')).toBe('/media/a.svg');
    // Once shown, the picture is no longer watched, so scrolling past it again does nothing.
    expect(Sight.last!.watched.has(image)).toBe(false);
  });

  it('takes a new address, and forgets a picture that goes before it came near', async () => {
    vi.stubGlobal('IntersectionObserver', Sight);
    const near = await directive();
    const image = document.createElement('img');
    near.mounted!(image, bind('/media/a.svg'), null as never, null as never);
    // The picture has not come near yet, so the new address replaces the remembered one and
    // `a.svg` is never requested.
    near.updated!(image, bind('/media/b.svg', '/media/a.svg'), null as never, null as never);
    Sight.last!.comeNear(image);
    expect(image.getAttribute('src')).toBe('/media/b.svg');

    const gone = document.createElement('img');
    near.mounted!(gone, bind('/media/c.svg'), null as never, null as never);
    near.beforeUnmount!(gone, bind('/media/c.svg'), null as never, null as never);
    expect(Sight.last!.watched.has(gone)).toBe(false);
  });

  it('shows the picture at once where the browser has no intersection observer', async () => {
    // The stubbed value is not a function, so the directive takes its path without an observer and
    // sets the address while mounting.
    vi.stubGlobal('IntersectionObserver', undefined);
    const near = await directive();
    const image = document.createElement('img');
    near.mounted!(image, bind('/media/a.svg'), null as never, null as never);
    expect(image.getAttribute('src')).toBe('/media/a.svg');
  });
});
