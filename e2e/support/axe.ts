// The accessibility pass the journeys make on each screen they show.
import AxeBuilder from '@axe-core/playwright';
import { expect } from '@playwright/test';
import type { Page } from '@playwright/test';

/**
 * Serious and critical axe findings on what is shown, apart from colour contrast (the palette's
 * own colours are kept); the contrast findings are reported in the test's output.
 */
export async function expectNoSeriousViolations(page: Page, where: string) {
  // Let entering transitions finish, so axe sees the final colours.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'best-practice'])
    .analyze();
  const serious = results.violations.filter(
    (v) => (v.impact === 'serious' || v.impact === 'critical') && v.id !== 'color-contrast',
  );
  const contrast = results.violations.filter((v) => v.id === 'color-contrast');
  for (const finding of contrast) {
    const targets = finding.nodes.map((n) => n.target.join(' ')).slice(0, 6);
    console.log(`[axe ${where}] color-contrast: ${targets.join(' | ')}`);
  }
  expect(
    serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
    `serious axe findings on ${where}`,
  ).toEqual([]);
}
