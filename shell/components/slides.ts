// What the slider reads of its slides and options, which come from the page's record as sent.

type Fields = Record<string, unknown>;

/** A slide's own name for a screen reader: its title, else its alt text; empty when it has neither. */
export function slideTitle(slide: Fields): string {
  for (const field of ['title', 'alt'] as const) {
    const value = slide[field];
    if (typeof value === 'string' && value.trim() !== '') return value.trim();
  }
  return '';
}

/** The address a slide opens; empty when it opens none. */
export function slideLink(slide: Fields): string {
  return typeof slide.link === 'string' ? slide.link.trim() : '';
}

interface AutoplayOptions {
  autoplay?: boolean | { delay?: unknown; disableOnInteraction?: unknown };
}

/** How long a slide stays under autoplay: the options' delay, else `fallback`; null without autoplay. */
export function autoplayDelay(options: AutoplayOptions | null | undefined, fallback: number): number | null {
  const autoplay = options?.autoplay;
  if (!autoplay) return null;
  const delay = typeof autoplay === 'object' ? Number(autoplay.delay) : NaN;
  return Number.isFinite(delay) && delay > 0 ? delay : fallback;
}

/** Whether a touch or drag by the user stops autoplay for good. */
export function touchStopsAutoplay(options: AutoplayOptions | null | undefined): boolean {
  const autoplay = options?.autoplay;
  return typeof autoplay === 'object' && autoplay.disableOnInteraction === true;
}
