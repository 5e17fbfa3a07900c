// libmpv reports the position at every frame; each report the page receives re-renders its player
// (the time text, the slider) on its main thread. While playing, the page gets a few a second,
// enough for a slider and a time text in whole seconds; a jump (a seek, the loop's restart) and
// every position while not playing go at once, and the last one before a stop is never held back.
const PLAYING_INTERVAL_MS = 200;
/** A change this far from what was last sent is a jump, not playback. */
const JUMP_SECONDS = 1;

export class PositionReports {
  private sent: { position: number; at: number } | null = null;
  private held: number | null = null;

  constructor(
    private readonly send: (position: number) => void,
    private readonly now: () => number = () => performance.now(),
  ) {}

  report(position: number, playing: boolean): void {
    const now = this.now();
    const last = this.sent;
    const due =
      !playing ||
      last === null ||
      now - last.at >= PLAYING_INTERVAL_MS ||
      Math.abs(position - last.position - (now - last.at) / 1000) > JUMP_SECONDS;
    if (!due) {
      this.held = position;
      return;
    }
    this.held = null;
    this.sent = { position, at: now };
    this.send(position);
  }

  /** Sends a position held back, if any. */
  flush(): void {
    if (this.held === null) return;
    const position = this.held;
    this.held = null;
    this.sent = { position, at: this.now() };
    this.send(position);
  }
}
