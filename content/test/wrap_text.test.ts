import { describe, expect, it } from 'vitest';
import { wrapText } from '../src/video/wrap_text.ts';

describe('wrapText', () => {
  it.each([
    [
      'breaks Chinese text at the width',
      '将所有材料倒入摇酒壶中',
      5,
      ['将所有材料', '倒入摇酒壶', '中'],
    ],
    [
      'never starts a line with closing punctuation',
      '加冰摇匀。滤入杯中',
      4,
      ['加冰摇匀。', '滤入杯中'],
    ],
    ['counts ASCII as half a character', '加 170 克碎冰', 5, ['加 170 克', '碎冰']],
    ['keeps a short text on one line', '摇匀。', 11, ['摇匀。']],
  ])('%s', (_, text, width, lines) => {
    expect(wrapText(text, width)).toEqual(lines);
  });
});
