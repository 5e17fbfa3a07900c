// Line breaking for Chinese text on video cards and in subtitles: drawtext draws lines as given
// and libass wraps only at spaces. Lines break between words, never inside one: ICU's word
// segmenter finds the words, and the bar words it does not know (it splits 白砂糖 as 白|砂糖 and
// 青柠汁 as 青|柠|汁) come from a word list and are kept whole. Of the layouts with the fewest
// lines, the one with the most even lines wins, so no line is left with a lone character.
import { BAR_WORDS } from './bar_words.ts';

const CLOSING = new Set('，。、；：！？）》」』”’…—,.;:!?)');
const OPENING = new Set('（《「『“‘(');
const BRACKET_CLOSING = new Set('）》」』”’)');
// particles that belong to the word before them ("预热过的", "辣椒的")
const PARTICLES = new Set('的过了着得');
// place words that end the noun before them ("海波杯中", "摇酒壶里")
const PLACE_WORDS = new Set(['中', '里', '内']);
/** Joins a number to its unit ("45 ml") so that the two stay on one line. */
export const GLUE = '\u00a0';

const segmenter = new Intl.Segmenter('zh-CN', { granularity: 'word' });

/** Display width: a CJK character or full-width mark is 1, anything narrower ½. */
export function textUnits(text: string): number {
  let units = 0;
  for (const char of text) units += char.codePointAt(0)! < 0x2e80 ? 0.5 : 1;
  return units;
}

// What a break costs, against the square of a line's free width (at most 121 at 11 a line):
// after punctuation nothing, between words a little, between two lone characters more than any
// unevenness, and inside a long foreign word the most.
const BREAK = { phrase: 0, word: 8, insideWord: 400, cut: 1000 };

interface Token {
  text: string;
  /** Cost of a line break right after this token: 0 after punctuation, high inside a word. */
  breakAfter: number;
}

const LONGEST_WORD = Math.max(...[...BAR_WORDS].map((w) => w.length));

/** Words of the list at each position (longest first), and ICU's words in between. */
function words(text: string): string[] {
  const out: string[] = [];
  let rest = '';
  const flush = () => {
    for (const { segment } of segmenter.segment(rest)) out.push(segment);
    rest = '';
  };
  for (let at = 0; at < text.length;) {
    let match = '';
    for (let length = Math.min(LONGEST_WORD, text.length - at); length > 1; length--) {
      const candidate = text.slice(at, at + length);
      if (BAR_WORDS.has(candidate)) {
        match = candidate;
        break;
      }
    }
    if (match) {
      flush();
      out.push(match);
      at += match.length;
    } else {
      rest += text[at];
      at += 1;
    }
  }
  flush();
  return out;
}

const isSingleHan = (text: string) => /^\p{Script=Han}$/u.test(text);
const only = (text: string, marks: Set<string>) => [...text].every((c) => marks.has(c));

function tokens(text: string): Token[] {
  const out: Token[] = [];
  for (const part of words(text)) {
    const last = out.at(-1);
    const joinsLast =
      last !== undefined &&
      (part.trim() === '' ||
        only(part, CLOSING) ||
        only(part, PARTICLES) ||
        (PLACE_WORDS.has(part[0]!) && only(part.slice(1), PARTICLES)) ||
        last.text.endsWith(GLUE) ||
        OPENING.has(last.text.at(-1)!));
    if (joinsLast) last.text += part;
    else out.push({ text: part, breakAfter: BREAK.word });
  }
  let depth = 0;
  for (const [i, token] of out.entries()) {
    const next = out[i + 1];
    for (const char of token.text) {
      if (OPENING.has(char)) depth += 1;
      else if (BRACKET_CLOSING.has(char)) depth = Math.max(0, depth - 1);
    }
    // A name in brackets ("（Trader Vic）") is one word; so, most likely, are two lone
    // characters in a row that the segmenter did not know.
    if (depth > 0) token.breakAfter = BREAK.insideWord;
    else if (CLOSING.has(token.text.trimEnd().at(-1)!)) token.breakAfter = BREAK.phrase;
    else if (next && isSingleHan(token.text.trim()) && isSingleHan(next.text.trim()))
      token.breakAfter = BREAK.insideWord;
  }
  return out;
}

// A token wider than a line (only a long foreign name can be) is cut between characters.
function splitLongTokens(list: Token[], width: number): Token[] {
  return list.flatMap((token) => {
    if (textUnits(token.text.trim()) <= width) return [token];
    const pieces: Token[] = [];
    let piece = '';
    for (const char of token.text) {
      if (piece && textUnits(piece + char) > width) {
        pieces.push({ text: piece, breakAfter: BREAK.cut });
        piece = '';
      }
      piece += char;
    }
    pieces.push({ text: piece, breakAfter: token.breakAfter });
    return pieces;
  });
}

const LINE = 1000;

/**
 * Breaks `text` into lines of at most `width` units (a CJK character is 1, ASCII ½), between
 * words: the fewest lines, as even as they can be, preferring breaks after punctuation.
 */
export function wrapText(text: string, width: number): string[] {
  const list = splitLongTokens(tokens(text.trim()), width);
  if (list.length === 0) return [];
  const total = textUnits(text.trim());
  // best[j]: the cheapest layout of the first j tokens; from[j]: where its last line starts
  const best = new Array<number>(list.length + 1).fill(Infinity);
  const from = new Array<number>(list.length + 1).fill(0);
  best[0] = 0;
  for (let end = 1; end <= list.length; end++) {
    let line = '';
    for (let start = end - 1; start >= 0; start--) {
      line = list[start]!.text + line;
      const shown = line.trim().replaceAll(GLUE, ' ');
      const used = textUnits(shown);
      if (used > width) break;
      if (best[start] === Infinity) continue;
      // a lone character on a line of its own reads as a mistake
      if (used <= 1 && total > 1) continue;
      const slack = width - used;
      const breakCost = end < list.length ? list[end - 1]!.breakAfter : 0;
      const cost = best[start]! + LINE + slack * slack + breakCost;
      if (cost < best[end]!) {
        best[end] = cost;
        from[end] = start;
      }
    }
  }
  if (best[list.length] === Infinity) return [text.trim().replaceAll(GLUE, ' ')];
  const lines: string[] = [];
  for (let end = list.length; end > 0; end = from[end]!) {
    lines.unshift(
      list
        .slice(from[end], end)
        .map((t) => t.text)
        .join('')
        .trim()
        .replaceAll(GLUE, ' '),
    );
  }
  return lines;
}
