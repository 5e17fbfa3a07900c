// Contrast of every text on the screen against what is really drawn behind it: the text's own
// colour against the pixels of a screenshot taken with the glyphs made transparent (shadows and
// everything else left as drawn), sampled over each text box.
import type { Page } from '@playwright/test';

export interface TextBox {
  text: string;
  /** The text's colour as drawn: [r, g, b, alpha including the opacity of its ancestors]. */
  color: [number, number, number, number];
  /** WCAG large text (24 px, or 18.66 px bold) needs 3:1 instead of 4.5:1. */
  large: boolean;
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface ContrastFinding {
  text: string;
  ratio: number;
  required: number;
}

/**
 * The text boxes a person sees now: each run of characters that is not an emoji or a space, in a
 * part of the screen that is not hidden, faded or covered by something drawn over it.
 */
async function visibleTextBoxes(page: Page): Promise<TextBox[]> {
  return page.evaluate(() => {
    const parse = (value: string): [number, number, number, number] => {
      const m = /rgba?\(([^)]+)\)/.exec(value);
      if (!m?.[1]) return [0, 0, 0, 0];
      const parts = m[1]
        .split(/[ ,/]+/)
        .filter(Boolean)
        .map(Number);
      return [parts[0] ?? 0, parts[1] ?? 0, parts[2] ?? 0, parts[3] ?? 1];
    };
    const opacityOf = (element: Element | null): number => {
      let opacity = 1;
      for (let e = element; e; e = e.parentElement) opacity *= Number(getComputedStyle(e).opacity);
      return opacity;
    };
    const hiddenFromPeople = (element: Element): boolean =>
      element.closest('[aria-hidden="true"], [inert], .route-gone') !== null;
    const boxes: TextBox[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const runPattern = /[^\s\p{Extended_Pictographic}\u{FE0F}\u{200D}]+/gu;
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const element = node.parentElement;
      const text = node.textContent ?? '';
      if (!element || !text.trim() || hiddenFromPeople(element)) continue;
      const style = getComputedStyle(element);
      if (style.visibility !== 'visible' || style.display === 'none') continue;
      const [r, g, b, a] = parse(style.color);
      const alpha = a * opacityOf(element);
      if (alpha < 0.05) continue;
      const size = parseFloat(style.fontSize);
      const bold = Number(style.fontWeight) >= 700;
      const large = size >= 24 || (bold && size >= 18.66);
      for (const run of text.matchAll(runPattern)) {
        const range = document.createRange();
        range.setStart(node, run.index);
        range.setEnd(node, run.index + run[0].length);
        for (const rect of range.getClientRects()) {
          const x = Math.max(0, rect.left);
          const y = Math.max(0, rect.top);
          const right = Math.min(innerWidth, rect.right);
          const bottom = Math.min(innerHeight, rect.bottom);
          if (right - x < 4 || bottom - y < 4) continue;
          // Covered, cut off by a scrolling box or faded at its edge: what is on top there is
          // not this text, or is the text only in part.
          // A grid over the box: a text partly under a floating button counts as covered.
          const points: [number, number][] = [];
          for (const px of [x + 2, (x + right) / 2, right - 2]) {
            for (const py of [y + 2, (y + bottom) / 2, bottom - 2]) points.push([px, py]);
          }
          const onTop = points.every(([px, py]) => {
            const hit = document.elementFromPoint(px, py);
            return (
              hit !== null && (hit === element || element.contains(hit) || hit.contains(element))
            );
          });
          if (!onTop) continue;
          let faded = false;
          for (let e: Element | null = element; e; e = e.parentElement) {
            const mask = getComputedStyle(e).maskImage;
            if (mask && mask !== 'none') {
              const box = e.getBoundingClientRect();
              // The fading bands of a scroll hint are 32 and 48 high.
              if (y < box.top + 32 || bottom > box.bottom - 48) faded = true;
            }
          }
          if (faded) continue;
          boxes.push({
            text: run[0],
            color: [r, g, b, alpha],
            large,
            x: Math.floor(x),
            y: Math.floor(y),
            width: Math.floor(right - x),
            height: Math.floor(bottom - y),
          });
        }
      }
    }
    return boxes;
  });
}

const GLYPHS_OFF = `
*, *::before, *::after, *::placeholder {
  color: transparent !important;
  -webkit-text-fill-color: transparent !important;
  caret-color: transparent !important;
  text-decoration-color: transparent !important;
  -webkit-text-stroke-color: transparent !important;
}`;

/**
 * Measures every visible text. Animations should be paused by the caller where the background
 * moves, so that both screenshots show the same frame.
 */
export async function measureContrast(page: Page): Promise<ContrastFinding[]> {
  // Texts as the user ends up seeing them: in the fonts they asked for, not a fallback's metrics.
  await page.evaluate(() => document.fonts.ready);
  const boxes = await visibleTextBoxes(page);
  if (boxes.length === 0) return [];
  const style = await page.addStyleTag({ content: GLYPHS_OFF });
  // Two frames: the style is applied and painted before the picture is taken.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  const shot = await page.screenshot({ animations: 'disabled', caret: 'hide' });
  await style.evaluate((element) => (element as Element).remove());
  return page.evaluate(
    async ({ png, boxes }) => {
      const bitmap = await createImageBitmap(
        new Blob([Uint8Array.from(atob(png), (c) => c.charCodeAt(0))], { type: 'image/png' }),
      );
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      const scale = bitmap.width / innerWidth;
      const linear = (channel: number) => {
        const c = channel / 255;
        return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      const luminance = (r: number, g: number, b: number) =>
        0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
      return boxes.map((box) => {
        const [tr, tg, tb, ta] = box.color;
        const data = context.getImageData(
          Math.round(box.x * scale),
          Math.round(box.y * scale),
          Math.max(1, Math.round(box.width * scale)),
          Math.max(1, Math.round(box.height * scale)),
        ).data;
        let worst = Infinity;
        for (let i = 0; i < data.length; i += 4) {
          const [br, bg, bb] = [data[i]!, data[i + 1]!, data[i + 2]!];
          // A translucent text is its colour laid over this very pixel.
          const lt = luminance(
            tr * ta + br * (1 - ta),
            tg * ta + bg * (1 - ta),
            tb * ta + bb * (1 - ta),
          );
          const lb = luminance(br, bg, bb);
          const ratio = (Math.max(lt, lb) + 0.05) / (Math.min(lt, lb) + 0.05);
          if (ratio < worst) worst = ratio;
        }
        return {
          text: box.text,
          ratio: Math.round(worst * 100) / 100,
          required: box.large ? 3 : 4.5,
        };
      });
    },
    { png: shot.toString('base64'), boxes },
  );
}

/** The findings below their required ratio, as lines a failing test prints. */
export function failures(findings: ContrastFinding[], where: string): string[] {
  return findings
    .filter((finding) => finding.ratio < finding.required)
    .map((finding) => `${where}: "${finding.text}" ${finding.ratio}:1 < ${finding.required}:1`);
}
