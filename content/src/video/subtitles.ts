import type { Card } from './tutorial_cards.ts';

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
      return `${i + 1}\n${timestamp(card.start)} --> ${timestamp(card.end)}\n${text}\n`;
    })
    .join('\n');
}
