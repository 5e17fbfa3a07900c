/*
 * Runs axe on the screens and dialogs that tourScreens visits, once per theme, and separately
 * checks the viewport meta tag. The tour calls back at each stop with a label, the callback audits
 * the page as it stands at that moment, and the violations gather in one array that is compared
 * when the tour is over.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import AxeBuilder from '@axe-core/playwright';
import { expect, test } from './fixtures';
import { theme, tourScreens } from './screen_tour';

// axe-core 4.14 (its own copy, newer than the one the Playwright wrapper bundles) on every screen
// and dialog: no violation of any rule it runs by default.
const axeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

for (const name of ['dark', 'light'] as const) {
  test(`axe finds no violation on any screen, ${name} theme`, async ({ page }) => {
    test.setTimeout(180_000);
    const found: string[] = [];
    // A violation does not stop the tour, so one run reports the failures of all the stops
    // together.
    await tourScreens(page, theme(name), async (where) => {
      const results = await new AxeBuilder({ page, axeSource }).analyze();
      for (const violation of results.violations) {
        const targets = violation.nodes.map((node) => node.target.join(' ')).join(' | ');
        found.push(`${where}: ${violation.id} (${violation.help}) at ${targets}`);
      }
    });
    expect(found).toEqual([]);
  });
}

test('the browser build lets a person zoom; the keyboard resizes only the visual viewport', async ({
  page,
}) => {
  await page.goto('/');
  const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
  expect(viewport).not.toMatch(/user-scalable\s*=\s*no|maximum-scale/);
  expect(viewport).toContain('interactive-widget=resizes-visual');
});
