// The players' delays in the test build (the stack builds the app with them). Far longer than any
// test runs: controls hide, and a resting finger turns into a long press, only when a test moves
// the page's clock (`page.clock`) on by them, never because a busy machine was slow.
export const TEST_HIDE_DELAY_MS = 600_000;
export const TEST_LONG_PRESS_MS = 60_000;
