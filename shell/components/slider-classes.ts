// The classes of the shared slider's boxes for a single slide. The boot script draws the home tab's
// first slide ahead of the app in the same boxes (boot/first-screen.ts), so both take the names
// from here.
export const SLIDER_CLASSES = {
  slider: 'qvl-slider',
  single: 'single',
  slide: 'qvl-slide',
  spacer: 'qvl-slide-spacer',
} as const;
