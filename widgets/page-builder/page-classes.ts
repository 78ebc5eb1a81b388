// The classes of the page builder's boxes that hold its first slide. The boot script draws the home
// tab's first slide ahead of the app in the same boxes (boot/first-screen.ts), so both take the
// names from here: a box renamed in the layout is renamed in the slide drawn ahead too.
export const PAGE_CLASSES = {
  page: 'page-builder',
  fixedSearch: 'pb-fixed-search',
  search: 'pb-search',
  rows: 'pb-rows',
  row: 'pb-row',
  slider: 'pb-slider',
} as const;
