// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { iframeOnload } from './iframe-onload';

describe('iframeOnload', () => {
  it('calls the named operation at every load, follows a changed name and stops when unmounted', () => {
    const calls: string[] = [];
    const screen = { iframeLoad: () => calls.push('load'), other: () => calls.push('other'), notAnOperation: 3 };
    const behaviour = iframeOnload(screen);
    const frame = document.createElement('iframe');
    behaviour.mounted(frame, { value: 'iframeLoad' });
    frame.dispatchEvent(new Event('load'));
    frame.dispatchEvent(new Event('load'));
    // Only the name in the stored entry changes; the listener stays the one added at mount, so the
    // next load gives one call, not two.
    behaviour.updated(frame, { value: 'other' });
    frame.dispatchEvent(new Event('load'));
    // This name leads to the number 3, so the function check skips the call and the load passes
    // without an error.
    behaviour.updated(frame, { value: 'notAnOperation' });
    frame.dispatchEvent(new Event('load'));
    behaviour.unmounted(frame);
    frame.dispatchEvent(new Event('load'));
    expect(calls).toEqual(['load', 'load', 'other']);
  });
});
