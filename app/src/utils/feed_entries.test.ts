/*
 * Pins how rows with the same property id become one feed entry, and the order in which entries
 * come out.
 */
import { describe, expect, it } from 'vitest';
import { buildFeedEntries } from './feed_entries';

function row(propertyId: string, propertyImage: string, title = `Title ${propertyId}`) {
  return { propertyId, propertyImage, title };
}

describe('buildFeedEntries', () => {
  it('groups A, B, A into B first, then A with both images and the first A row', () => {
    const entries = buildFeedEntries([
      row('A', 'a1', 'first A'),
      row('B', 'b1'),
      row('A', 'a2', 'second A'),
    ]);
    // The groups form as A, B and are then reversed; the images inside a group keep their row
    // order.
    expect(entries.map((e) => [e.property.propertyId, e.images])).toEqual([
      ['B', ['b1']],
      ['A', ['a1', 'a2']],
    ]);
    expect(entries[1]?.property.title).toBe('first A');
  });

  // In the last case ids 3, 1, 2, 3 form groups 3, 1, 2, reversed to 2, 1, 3: the late row adds an
  // image to 3 without moving it.
  it.each([
    ['no rows', [], []],
    ['one row', [row('7', 'x')], [['7', ['x']]]],
    [
      'ids that differ only as text',
      [row('1', 'p'), row('01', 'q'), row('1', 'r')],
      [
        ['01', ['q']],
        ['1', ['p', 'r']],
      ],
    ],
    [
      'groups ordered by first appearance, not by id',
      [row('3', 'c'), row('1', 'a'), row('2', 'b'), row('3', 'c2')],
      [
        ['2', ['b']],
        ['1', ['a']],
        ['3', ['c', 'c2']],
      ],
    ],
  ])('%s', (_name, rows, expected) => {
    expect(buildFeedEntries(rows).map((e) => [e.property.propertyId, e.images])).toEqual(expected);
  });
});
