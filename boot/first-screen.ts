// The home tab's first picture, drawn by index.html's boot script from the home structure before
// the app's scripts have run: the first slide of a slider that opens the page, in the same boxes
// and classes the page builder draws it with, so it sits exactly where the app's own slide will.
// The app's rows are drawn under it and it goes when they are on screen (at once when the app
// leaves the home tab), so nothing moves and the user never sees it change.

import { rowKind } from '../widgets/page-builder/row-kinds';
import { findFixedSearch, type PageRow } from '../widgets/page-builder/rows';
import { isRecord } from '../core/unknown';
import { safeImageUrl } from '../shell/image-url';
import { SLIDER_CLASSES } from '../shell/components/slider-classes';
import { PAGE_CLASSES } from '../widgets/page-builder/page-classes';

export const FIRST_SCREEN_ID = 'boot-first-screen';
/** The slide's element timing name: the browser reports when it is on screen. */
export const FIRST_SLIDE_TIMING = 'first-slide';

export interface FirstSlide {
  /** the picture's address, safe inside a CSS url("...") */
  image: string;
  /** the page pins a search box above its rows */
  fixedSearch: boolean;
}

/**
 * The first slide of the home structure's answer, when the page opens with a slider that has no
 * header above it; null for anything else (the app draws those itself).
 */
export function firstSlide(answer: unknown): FirstSlide | null {
  const payload = isRecord(answer) && isRecord(answer.payload) ? answer.payload : null;
  if (!payload || !Array.isArray(payload.structure)) return null;
  const rows: unknown[] = payload.structure;
  const fixed = findFixedSearch(rows);
  const first = rows.find((row) => rowKind(row) !== null && row !== fixed.item) as PageRow | undefined;
  if (!first) return null;
  let slides: unknown;
  const kind = rowKind(first);
  if (kind === 'parallax-slider') slides = payload.parallax_slider;
  else if (kind === 'slider') {
    // a titled slider has a header above it, drawn in the typeface: the app draws that one
    if (typeof first.title === 'string' && first.title !== '') return null;
    slides = Array.isArray(first.slides) ? first.slides : payload.slider;
  } else return null;
  const slide = Array.isArray(slides) ? slides.find(isRecord) : undefined;
  const image = slide ? safeImageUrl(slide.image) : null;
  return image ? { image, fixedSearch: fixed.found } : null;
}

/**
 * Draws the slide over the static frame's screen body, in the page builder's boxes as its screen
 * draws them (see RowList, SliderRow and QvlSlider). Not a thing to read or to press: the
 * app's own rows under it are.
 */
export function drawFirstScreen(doc: Document, slide: FirstSlide): HTMLElement | null {
  const body = doc.querySelector('#app .screen-body');
  if (!body) return null;
  const box = (parent: Element, className: string, tag = 'div') => {
    const element = doc.createElement(tag);
    element.className = className;
    parent.appendChild(element);
    return element;
  };
  const cover = doc.createElement('div');
  cover.id = FIRST_SCREEN_ID;
  cover.setAttribute('aria-hidden', 'true');
  const place = body.getBoundingClientRect();
  Object.assign(cover.style, { top: `${place.top}px`, left: `${place.left}px`, width: `${place.width}px`, height: `${place.height}px` });
  const page = box(cover, PAGE_CLASSES.page);
  if (slide.fixedSearch) box(box(page, PAGE_CLASSES.fixedSearch), PAGE_CLASSES.search);
  const rows = box(page, `${PAGE_CLASSES.rows} boot-first-rows`);
  const frame = box(box(box(rows, PAGE_CLASSES.row), PAGE_CLASSES.slider), `${SLIDER_CLASSES.slider} ${SLIDER_CLASSES.single}`);
  const picture = box(frame, SLIDER_CLASSES.slide);
  picture.style.backgroundImage = `url("${slide.image}")`;
  picture.setAttribute('elementtiming', FIRST_SLIDE_TIMING);
  box(picture, SLIDER_CLASSES.spacer, 'span');
  doc.body.appendChild(cover);
  return cover;
}

/**
 * Takes the first picture away: at once when `now` (the app left the home tab, or shows a message
 * the picture must not cover), else once the browser has put it on screen (the app's own rows are
 * drawn under it, and a picture taken away before it was shown would have been drawn for nothing).
 */
export function releaseFirstScreen(doc: Document, now = false): void {
  const cover = doc.getElementById(FIRST_SCREEN_ID);
  if (!cover) return;
  if (now || cover.dataset.shown === 'true') cover.remove();
  else cover.dataset.released = 'true';
}

/** The picture is on screen; it goes now if the app has released it meanwhile. */
export function firstScreenShown(cover: HTMLElement): void {
  cover.dataset.shown = 'true';
  if (cover.dataset.released === 'true') cover.remove();
}
