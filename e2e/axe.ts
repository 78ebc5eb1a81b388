// The accessibility scan of the journeys: axe-core over the page as the user sees it now, failing
// on every critical or serious violation (WCAG 2.1 A and AA, and axe's best practices). Call it
// from any journey once the screen is drawn:
//
//   await expectAccessible(page);
//   await expectAccessible(page, { include: '.side-menu', rules: ['landmark-unique'] });

import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import type { Result } from 'axe-core';
import { expect } from './fixtures';
import { animationsEnded } from './animations';

export interface AccessibleOptions {
  /** scan only this part of the page (a CSS selector) */
  include?: string;
  /** rule ids that fail the scan whatever their impact (for moderate rules a screen must keep) */
  rules?: string[];
}

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];

function describe(violation: Result): string {
  const where = violation.nodes
    .slice(0, 4)
    .map((node) => node.target.join(' '))
    .join(' | ');
  const more = violation.nodes.length > 4 ? ` and ${violation.nodes.length - 4} more` : '';
  return `${violation.id} (${violation.impact}): ${violation.help} at ${where}${more}`;
}

export async function expectAccessible(page: Page, options: AccessibleOptions = {}): Promise<void> {
  await animationsEnded(page);
  let builder = new AxeBuilder({ page }).withTags(TAGS);
  if (options.include) builder = builder.include(options.include);
  const { violations } = await builder.analyze();
  const failing = violations.filter((violation) => violation.impact === 'critical' || violation.impact === 'serious' || options.rules?.includes(violation.id));
  expect(failing.map(describe), `accessibility violations on ${page.url()}`).toEqual([]);
}
