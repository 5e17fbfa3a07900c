import type { Card } from './tutorial_cards.ts';
import { wrapText } from './wrap_text.ts';

// libass wraps only at spaces, so Chinese cues are broken here: at the player's 32 px text a
// phone held upright fits about eleven characters between its side margins.
const CUE_LINE_WIDTH = 11;

function timestamp(seconds: number): string {
  const ms = Math.round(seconds * 1000);
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return `${pad(Math.floor(ms / 3600000))}:${pad(Math.floor(ms / 60000) % 60)}:${pad(Math.floor(ms / 1000) % 60)},${pad(ms % 1000, 3)}`;
}

/** The cards as SubRip text, one cue per card; ffmpeg turns it into the mov_text track. */
export function subtitlesSrt(cards: readonly Card[]): string {
  return cards
    .map((card, i) => {
      const text = i === 0 ? card.text : `${card.heading}：${card.text}`;
      const lines = wrapText(text, CUE_LINE_WIDTH).join('\n');
      return `${i + 1}\n${timestamp(card.start)} --> ${timestamp(card.end)}\n${lines}\n`;
    })
    .join('\n');
}
