import type { Page } from '@playwright/test';
import { expect, pagesSettled, test } from './fixtures';
import { openSample, tourScreens } from './screen_tour';
import { expectMovingFrames } from './video_surface';

// The built page carries its Content Security Policy as a meta tag. Everything the app does must
// work under it without a single refusal, and what the policy is there for must be refused.

/** Collects every refusal the policy makes, on the page and in its workers. */
function watchRefusals(page: Page): string[] {
  const refusals: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) refusals.push(message.text());
  });
  page.on('worker', (worker) =>
    worker.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) refusals.push(message.text());
    }),
  );
  void page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) =>
      console.error(
        `Content Security Policy refused ${event.blockedURI || 'inline'} (${event.effectiveDirective})`,
      ),
    );
  });
  return refusals;
}

test.describe('the Content Security Policy', () => {
  test('every screen and dialog, the launch view and both players work under it, refused nothing', async ({
    page,
  }) => {
    test.setTimeout(180_000);
    const refusals = watchRefusals(page);
    await tourScreens(page, {}, async () => {});

    // A returning start: the launch view's start scripts run, then the app.
    await openSample(page, {});
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('ywf.launchView')))
      .not.toBeNull();
    await page.reload();
    // The start scripts ran and took the kept view (the live home may have replaced it already).
    await page.waitForFunction(
      () => (globalThis as unknown as { ywfLaunch?: { view: unknown } }).ywfLaunch?.view,
    );
    await expect(page.locator('#root .home-row-name').first()).toBeVisible();

    // The alternative player: the libmpv host's WebSocket and the painting worker, if any.
    await page.locator('.home-row').first().click();
    await pagesSettled(page);
    await page.getByRole('button', { name: '播放视频' }).first().click();
    await pagesSettled(page);
    await page.mouse.click(page.viewportSize()!.width / 2, 200);
    await page.getByRole('switch', { name: '优化视频组件' }).click();
    await expectMovingFrames(page);

    expect(refusals).toEqual([]);
  });

  test('is in the page, and refuses inline script and handlers, plugins and a <base>', async ({
    page,
  }) => {
    const refusals = watchRefusals(page);
    await openSample(page, {});
    const policy = await page
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .getAttribute('content');
    expect(policy).toMatch(/script-src 'self'( 'sha256-[A-Za-z0-9+/=]+')+;/);
    const scriptSources = /script-src ([^;]*)/.exec(policy!)![1]!;
    expect(scriptSources).not.toMatch(/unsafe|\*|data:|blob:/);
    expect(policy).toContain("object-src 'none'");
    expect(policy).toContain("base-uri 'none'");
    const ran = await page.evaluate(async () => {
      const marks = globalThis as unknown as Record<string, unknown>;
      const script = document.createElement('script');
      script.textContent = 'globalThis.inlineRan = true';
      document.head.append(script);
      const holder = document.createElement('div');
      holder.innerHTML = '<img src="/nowhere.png" onerror="globalThis.handlerRan = true">';
      // The inline handler, had it been let in, runs before this listener.
      const failed = new Promise((resolve) =>
        holder.firstChild!.addEventListener('error', resolve),
      );
      document.body.append(holder);
      const base = document.createElement('base');
      base.href = 'https://elsewhere.invalid/';
      document.head.append(base);
      await failed;
      const baseTaken = document.baseURI.startsWith('https://elsewhere.invalid');
      holder.remove();
      base.remove();
      return { inline: marks.inlineRan, handler: marks.handlerRan, baseTaken };
    });
    expect(ran).toEqual({ inline: undefined, handler: undefined, baseTaken: false });
    // Each refusal is seen where the other test looks for them.
    await expect.poll(() => refusals.length).toBeGreaterThanOrEqual(3);
  });
});
