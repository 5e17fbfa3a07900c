// Line breaking for Chinese text on a video card: drawtext draws lines as given and never wraps.

// a line never starts with closing punctuation
const NO_LINE_START = new Set('，。、；：！？）》」』”’…—,.;:!?)');

/** Breaks `text` into lines of at most `width` units (a CJK character is 1, ASCII ½). */
export function wrapText(text: string, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  let used = 0;
  for (const char of text) {
    const size = char.charCodeAt(0) < 0x2e80 ? 0.5 : 1;
    if (used + size > width && line && !NO_LINE_START.has(char)) {
      lines.push(line.trimEnd());
      line = '';
      used = 0;
      if (char === ' ') continue;
    }
    line += char;
    used += size;
  }
  if (line.trim()) lines.push(line.trimEnd());
  return lines;
}
