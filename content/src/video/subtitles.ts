import type { Card } from './tutorial_cards.ts';

function timestamp(seconds: number): string {
  const ms = Math.round(seconds * 1000);
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return `${pad(Math.floor(ms / 3600000))}:${pad(Math.floor(ms / 60000) % 60)}:${pad(Math.floor(ms / 1000) % 60)},${pad(ms % 1000, 3)}`;
}

/**
 * The cards' cues as SubRip text; ffmpeg turns it into the mov_text track. The lines are broken
 * here because libass wraps Chinese only at spaces.
 */
export function subtitlesSrt(cards: readonly Card[]): string {
  return cards
    .flatMap((card) => card.cues)
    .map(
      (cue, i) =>
        `${i + 1}\n${timestamp(cue.start)} --> ${timestamp(cue.end)}\n${cue.lines.join('\n')}\n`,
    )
    .join('\n');
}
