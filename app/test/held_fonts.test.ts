/*
 * Tests when the fonts-held class is put on the root element and when it is taken off again. Each
 * test loads a fresh copy of the module, sets up the page around it, starts the hold and then
 * moves a fake clock. The hold ends at a time limit or after the first picture settles, and does
 * not begin where a worker or a kept launch view is present.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The class on the root element is the only sign of the hold these tests read.
 */
const held = () => document.documentElement.classList.contains('fonts-held');

/** A fresh copy of the module: what it holds lasts for a start. */
const heldFonts = async () => {
  vi.resetModules();
  return await import('../src/ui/held_fonts');
};

describe('fonts held for the first view', () => {
  beforeEach(() => vi.useFakeTimers());
  // The document outlives each test, so its class and body are cleared along with the stubs.
  afterEach(() => {
    vi.useRealTimers();
    document.documentElement.className = '';
    document.body.innerHTML = '';
    vi.unstubAllGlobals();
  });

  it('are asked for three seconds after the hold at the latest, though home never shows', async () => {
    const { holdFontsForFirstView } = await heldFonts();
    holdFontsForFirstView();
    expect(held()).toBe(true);
    vi.advanceTimersByTime(2_999);
    expect(held()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(held()).toBe(false);
  });

  it('are asked for once the first picture has failed, where no paint is reported', async () => {
    const { holdFontsForFirstView, releaseFontsWhenShown } = await heldFonts();
    // Without this observer no paint can be reported, so the release has to depend on the picture.
    vi.stubGlobal('PerformanceObserver', undefined);
    document.body.innerHTML = '<img fetchpriority="high" src="/media/a.png">';
    const picture = document.querySelector('img')!;
    // Makes the picture count as still loading until the error event below.
    Object.defineProperty(picture, 'complete', { value: false });
    holdFontsForFirstView();
    releaseFontsWhenShown(document.body);
    // The async form also lets promise callbacks run between timers. The total of 200 ms stays far
    // below the three-second limit, so that limit cannot explain the release.
    await vi.advanceTimersByTimeAsync(100);
    expect(held()).toBe(true);
    picture.dispatchEvent(new Event('error'));
    await vi.advanceTimersByTimeAsync(100);
    expect(held()).toBe(false);
  });

  it.each([
    [
      'a worker serves the page',
      () => vi.stubGlobal('navigator', { serviceWorker: { controller: {} } }),
    ],
    [
      'a kept launch view is shown',
      () => (document.body.innerHTML = '<div id="launch-view"></div>'),
    ],
  ])('are not held when %s: the fonts come from its cache', async (_, arrange) => {
    const { holdFontsForFirstView } = await heldFonts();
    // The page must be arranged before the hold is asked for, since the conditions are looked at
    // then.
    arrange();
    holdFontsForFirstView();
    expect(held()).toBe(false);
  });
});
