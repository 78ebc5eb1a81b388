import type { PdfFrameProvider } from '../types';

/** An iframe found by id; its load event reports that the document has loaded. */
export function createWebPdfFrames(doc: Document): PdfFrameProvider {
  return {
    frame(id) {
      const element = doc.getElementById(id);
      if (!(element instanceof HTMLIFrameElement)) return null;
      return {
        show(address, onLoad) {
          element.addEventListener('load', () => onLoad(), { once: true });
          element.src = address;
        },
        clear() {
          element.removeAttribute('src');
        },
      };
    },
  };
}
