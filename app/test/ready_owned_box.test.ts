import { describe, expect, it } from 'vitest';
import { namesThatFit, ownedCountText } from '../src/pages/ready/owned_box';

describe('the owned box: whole names, then the count', () => {
  // Names ending at 40, 90, 150 and 200 on one line; the count takes 50.
  const ends = [40, 90, 150, 200];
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
});
