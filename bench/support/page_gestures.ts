// What the browser benchmarks do to the page and read back from it, shared so that figures of
// different benchmarks come from the same gesture and the same clock.
import type { CDPSession, Page } from 'playwright-core';

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** How long a finger rests on the glass in a quick tap. */
const FINGER_REST_MS = 80;

/**
 * A finger's tap at a point of the page: the touch, then the lift a moment later, each its own
 * input event, as a phone delivers them. Playwright's own tap sends both at once, so that a busy
 * page handles the press and the lift in one task.
 */
export async function fingerTap(cdp: CDPSession, x: number, y: number): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await sleep(FINGER_REST_MS);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** A finger pulling the detail screen's next page in: 8 moves a frame apart, then the settle of the carousel. */
export async function swipeNext(page: Page): Promise<void> {
  const y = 80 + 48 + 206;
  await page.mouse.move(340, y);
  await page.mouse.down();
  for (let step = 1; step <= 8; step++) {
    await page.mouse.move(340 - step * 32, y);
    await sleep(16);
  }
  await page.mouse.up();
  await sleep(420);
}

// Page scripts as text: the loader that runs the benchmarks names inner functions with a helper
// that the page does not have.

/**
 * Installed before any page script: notes in `window.__rowsPainted` the frame in which the first
 * ranking row's name is on screen (the next animation frame after it enters the DOM paints it),
 * drawn by the page itself; a returning user's kept launch view is noted apart, in
 * `window.__launchViewPainted`.
 */
export const WATCH_ROWS = `(() => {
  const seen = () => document.querySelector('.home-row-name:not(#launch-view *)');
  const mark = () => requestAnimationFrame((t) => { window.__rowsPainted = t; });
  let launchViewSeen = false;
  const watchLaunchView = () => {
    if (launchViewSeen || !document.querySelector('#launch-view .home-row-name')) return;
    launchViewSeen = true;
    requestAnimationFrame((t) => { window.__launchViewPainted = t; });
  };
  const start = () => {
    if (seen()) return mark();
    const observer = new MutationObserver(() => {
      watchLaunchView();
      if (seen()) { observer.disconnect(); mark(); }
    });
    observer.observe(document.documentElement, { childList: true, subtree: true });
  };
  if (document.documentElement) start(); else document.addEventListener('readystatechange', start, { once: true });
})()`;

/** Starts noting the intervals between animation frames; STOP_FRAME_CLOCK returns them. */
export const START_FRAME_CLOCK = `(() => {
  window.__frames = [];
  window.__clockOn = true;
  let last = 0;
  const tick = (now) => {
    if (!window.__clockOn) return;
    window.__frames.push(now - last);
    last = now;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame((now) => {
    last = now;
    requestAnimationFrame(tick);
  });
})()`;

export const STOP_FRAME_CLOCK = `(() => {
  window.__clockOn = false;
  return window.__frames;
})()`;

/**
 * From the next lift to the frame in which the match screen's live count has changed, in ms and
 * in frames; the page's `__counted` resolves with them.
 */
export const ARM_COUNT = `(() => {
  const count = document.querySelector('.ready-match-count');
  const before = count.textContent;
  window.__counted = new Promise((resolve, reject) => {
    setTimeout(() => reject(new Error('count not changed')), 30000);
    addEventListener('pointerup', () => {
      const lifted = performance.now();
      let frames = 0;
      const check = () => {
        frames++;
        if (count.textContent !== before) resolve({ ms: performance.now() - lifted, frames });
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    }, { capture: true, once: true });
  });
})()`;

/**
 * Taps each of the match screen's choice toggles in turn, one a moment after the other, and gives
 * each tap's lift to the frame with the new live count (`ARM_COUNT`).
 */
export async function liveCountPerToggle(page: Page): Promise<{ ms: number; frames: number }[]> {
  const counts: { ms: number; frames: number }[] = [];
  for (const [group, value] of [
    ['可缺少材料数量', '1'],
    ['味觉偏好', '甜'],
    ['可缺少材料数量', '3'],
    ['味觉偏好', '苦'],
    ['可缺少材料数量', '2'],
    ['味觉偏好', '无'],
  ] as const) {
    await page.evaluate(ARM_COUNT);
    await page
      .getByRole('radiogroup', { name: group })
      .getByRole('radio', { name: value, exact: true })
      .tap();
    counts.push((await page.evaluate('window.__counted')) as { ms: number; frames: number });
    await sleep(300);
  }
  return counts;
}

/** The median interval of 60 animation frames at rest: one frame on this machine, the count's baseline. */
export const FRAME_INTERVAL = `new Promise((resolve) => {
  const times = [];
  const tick = (t) => { times.push(t); if (times.length < 61) requestAnimationFrame(tick); else {
    const gaps = times.slice(1).map((t, i) => t - times[i]).sort((a, b) => a - b);
    resolve(gaps[30]);
  } };
  requestAnimationFrame(tick);
})`;
