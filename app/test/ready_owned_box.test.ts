/*
 * Checks two pure helpers of the owned box by plain numbers, with no page to lay out. One takes
 * the right edge of each measured name, the width of the count and the width of the box, and
 * answers how many names to show. The other limits how many names are laid out for measuring in
 * the first place. The two meet where only part of a set was measured: the answer is then a number
 * when the measured edges settle it, and undefined when more names are needed.
 */
import { describe, expect, it } from 'vitest';
import { firstMeasured, namesThatFit, ownedCountText } from '../src/pages/ready/owned_box';

describe('the owned box: whole names, then the count', () => {
  // Names ending at 40, 90, 150 and 200 on one line; the count takes 50.
  const ends = [40, 90, 150, 200];
  // The edge of the last shown name plus the count must stay within the width. At 140 two names
  // fit, since 90 + 50 = 140; at 139 only 40 + 50 = 90 does. At 199 three names would need 150 +
  // 50 = 200, so it falls back to two.
  it.each([
    { width: 200, shown: 4, why: 'all fit: no count' },
    { width: 260, shown: 4, why: 'room to spare' },
    {
      width: 199,
      shown: 2,
      why: 'the last name fits only without the count, so two and the count',
    },
    { width: 140, shown: 2, why: 'two names and the count exactly' },
    { width: 139, shown: 1, why: 'one name less than a second with the count' },
    { width: 60, shown: 1, why: 'not even one with the count: the first, cut' },
  ])('$width wide shows $shown ($why)', ({ width, shown }) => {
    expect(namesThatFit(ends, 50, width)).toBe(shown);
  });

  it('an empty set shows nothing to count, and the count names every owned bottle', () => {
    expect(namesThatFit([], 50, 100)).toBe(0);
    expect(ownedCountText(15)).toBe('等 15 种');
  });

  // The same four names measured out of ten owned.
  it.each([
    { width: 200, shown: undefined, why: 'the four fit: the rest must be measured' },
    { width: 199, shown: 2, why: 'the fourth overflows: two and the count, as with all measured' },
    { width: 60, shown: 1, why: 'the first alone, cut' },
  ])('four of ten measured, $width wide: $shown ($why)', ({ width, shown }) => {
    // The last argument is the size of the whole set. At 200 all four measured edges fit, so a
    // fifth name might too and no number can be given yet.
    expect(namesThatFit(ends, 50, width, 10)).toBe(shown);
  });

  it('a set whose names were not measured yet asks for them', () => {
    expect(namesThatFit([], 50, 100, 3)).toBeUndefined();
  });
});

describe('the names laid out to be measured first', () => {
  // The last row has a first name of 7 × 8 = 56 characters, past the limit alone, yet one name is
  // still measured.
  it.each([
    { names: [], measured: 0 },
    { names: ['金酒', '伏特加'], measured: 2 },
    // Nine names of two characters and their separators: 36 characters, then the tenth passes 40.
    { names: Array.from({ length: 30 }, (_, i) => `酒${i % 10}`), measured: 10 },
    { names: ['安格斯图拉苦精'.repeat(8), '金酒'], measured: 1 },
  ])('$measured of $names.length', ({ names, measured }) => {
    expect(firstMeasured(names)).toBe(measured);
  });
});
