import { expect, openApp, test } from './fixtures';

// The page's clock is held still: nothing that waits on a timer (such as giving up on the libmpv
// host) can happen, so the first screen shows only if nothing waits for the host.

test('the first screen does not wait for a libmpv host that accepts and never answers', async ({
  page,
}) => {
  // A connection whose handshake never completes, as to a host that accepts and never answers:
  // it stays CONNECTING and fires nothing. Playwright's own WebSocket routing opens at once.
  await page.addInitScript(() => {
    const state = globalThis as unknown as { socketsAsked: string[] };
    state.socketsAsked = [];
    class HangingSocket extends EventTarget {
      static readonly CONNECTING = 0;
      static readonly OPEN = 1;
      static readonly CLOSING = 2;
      static readonly CLOSED = 3;
      readyState = 0;
      binaryType = 'blob';
      onopen = null;
      onclose = null;
      onerror = null;
      onmessage = null;
      constructor(readonly url: string) {
        super();
        state.socketsAsked.push(url);
      }
      send() {}
      close() {
        this.readyState = 3;
      }
    }
    Object.defineProperty(globalThis, 'WebSocket', { configurable: true, value: HangingSocket });
  });
  // Held still from before the first page: no timer of the app fires.
  await page.clock.install({ time: 0 });
  await page.clock.pauseAt(1000);
  await openApp(page, { preferences: { agreement: true } });
  await expect(page.getByRole('heading', { name: '发现' })).toBeVisible();
  // The host is still asked for, in the background: once the page has idle time, which the
  // clock set going again gives it.
  await page.clock.resume();
  await expect
    .poll(() =>
      page.evaluate(() => (globalThis as unknown as { socketsAsked: string[] }).socketsAsked),
    )
    .toHaveLength(1);
});
