/*
 * Pins down line wrapping twice: exact line breaks for chosen sentences, then general rules
 * checked on further texts. Widths are in units of one full-width character, with ASCII counting
 * half.
 */
import { describe, expect, it } from 'vitest';
import { GLUE, textUnits, wrapText } from '../src/video/wrap_text.ts';

describe('wrapText', () => {
  // In the glued-amount case, "白朗姆酒 45 ml、" has five full characters and six halves, 8 units, so
  // it fills the width exactly.
  it.each([
    // the general dictionary alone splits these as 白|砂糖 and 青|柠|汁
    [
      'keeps bar words whole',
      '将薄荷、白砂糖和青柠汁放入杯中轻轻捣压混合。',
      6,
      ['将薄荷、', '白砂糖和', '青柠汁放入', '杯中轻轻', '捣压混合。'],
    ],
    [
      'keeps a particle with the word before it',
      '将温热的黑咖啡倒入预热过的爱尔兰咖啡杯。',
      11,
      ['将温热的黑咖啡倒入', '预热过的爱尔兰咖啡杯。'],
    ],
    [
      'keeps a bracketed foreign name on one line',
      '当年商人维克（Trader Vic）用的是以糖蜜酿造的朗姆酒。',
      11,
      ['当年商人维克', '（Trader Vic）用的是以', '糖蜜酿造的朗姆酒。'],
    ],
    [
      'prefers even lines to a lone character',
      '将所有材料倒入摇酒壶中',
      5,
      ['将所有', '材料倒入', '摇酒壶中'],
    ],
    [
      'counts ASCII as half a character and keeps a glued amount together',
      `白朗姆酒 45${GLUE}ml、青柠汁 20${GLUE}ml`,
      8,
      ['白朗姆酒 45 ml、', '青柠汁 20 ml'],
    ],
    ['keeps a short text on one line', '摇匀。', 11, ['摇匀。']],
  ])('%s', (_, text, width, lines) => {
    expect(wrapText(text, width)).toEqual(lines);
  });

  it('never leaves a lone character, starts a line with closing punctuation or ends one with an opening bracket', () => {
    for (const [text, width] of [
      ['用力摇约 10 秒，红辣椒的辣味会慢慢释出。', 11],
      ['君度（橙味利口酒） 15 ml、柠檬汁 30 ml、简单糖浆 20 ml。', 11],
      ['沿杯壁加入红石榴糖浆，让它沉底形成日出般的渐层，不要搅拌。', 11],
      ['加冰摇匀。滤入冰镇过的鸡尾酒杯', 4],
    ] as const) {
      const lines = wrapText(text, width);
      // Spaces at a break may disappear, so they are ignored on both sides; every other character
      // must survive in its original order.
      expect(lines.join('').replaceAll(' ', ''), text).toBe(text.replaceAll(' ', ''));
      for (const line of lines) {
        expect(textUnits(line), line).toBeLessThanOrEqual(width);
        // Counts characters, not units, so a lone full stop or digit is refused too.
        expect([...line].length, line).toBeGreaterThan(1);
        expect(line, text).not.toMatch(/^[，。、；：！？）]/);
        expect(line, text).not.toMatch(/[（“]$/);
      }
    }
  });
});
