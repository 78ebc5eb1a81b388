import type { ObjectDirective } from 'vue';

// A row's pictures are fetched once they come near the visible part of the page, through the
// row's own sideways scroller and the page's: the browser's own lazy loading starts more than a
// thousand pixels off, which on the home tab fetches every strip's pictures with the first screen.
const MARGIN = '50%';

let sight: IntersectionObserver | null | undefined;
const wanted = new WeakMap<HTMLImageElement, string>();

function observer(): IntersectionObserver | null {
  if (sight !== undefined) return sight;
  if (typeof IntersectionObserver !== 'function') return (sight = null);
  // scrollMargin widens what the scrollers let through; a browser without it shows a picture as it scrolls in.
  const options = { rootMargin: MARGIN, scrollMargin: MARGIN } as IntersectionObserverInit;
  sight = new IntersectionObserver((entries) => {
    for (const entry of entries) if (entry.isIntersecting) show(entry.target as HTMLImageElement);
  }, options);
  return sight;
}

function show(image: HTMLImageElement): void {
  const src = wanted.get(image);
  sight?.unobserve(image);
  wanted.delete(image);
  if (src !== undefined) image.src = src;
}

function place(image: HTMLImageElement, src: string): void {
  if (image.getAttribute('src') === src) return;
  const near = observer();
  if (!near) {
    image.src = src;
    return;
  }
  wanted.set(image, src);
  near.observe(image);
}

/** `v-near-src="address"`: the picture's address, set once the picture is near the screen. */
export const vNearSrc: ObjectDirective<HTMLImageElement, string> = {
  mounted: (image, binding) => place(image, binding.value),
  updated: (image, binding) => {
    if (binding.value !== binding.oldValue) place(image, binding.value);
  },
  beforeUnmount: (image) => {
    sight?.unobserve(image);
    wanted.delete(image);
  },
};
