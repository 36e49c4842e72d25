/*
 * Checks the camp lookups against the built-in camps: the order of each board, the level its
 * points lead to, and the line shown in the camp list. The expected rows repeat the built-in data,
 * so changing a member, a score or a level threshold may mean changing them too.
 */
import { describe, expect, it } from 'vitest';

import { BUILTIN_CAMPS } from '@/app/app-state';
import { boardOrder, campById, campLine, STANDBY_CAMP } from '@/screens/cultivation/tongpin-screen-model';
import { levelOf } from '@/chart/xiuwei';

/**
 * Chains lookup, sorting and level the way the camp screen does, so an unknown id such as 'abc'
 * yields an empty board.
 */
const board = (id: string) => boardOrder(campById(BUILTIN_CAMPS, id)).map((m) => [m.name, m.xiuwei, levelOf(m.xiuwei).name]);

describe('camp boards', () => {
  it.each([
    [
      'daymaster',
      [
        ['同频者#A23', 720, '修心'],
        ['同频者#K71', 540, '明心'],
        ['同频者#M09', 305, '明心'],
        ['同频者#Q44', 188, '养气'],
      ],
    ],
    [
      'xiyong',
      [
        ['同频者#B12', 990, '修心'],
        ['同频者#F30', 612, '修心'],
        ['同频者#R88', 433, '明心'],
      ],
    ],
    [
      'complement',
      [
        ['同频者#C55', 1500, '悟道'],
        ['同频者#N20', 770, '修心'],
      ],
    ],
    ['abc', []],
  ])('%s', (id, rows) => {
    expect(board(id)).toEqual(rows);
  });

  // The two members with 1 point test the tie: 'a' stays before 'c'.
  it('sorts a copy, highest first, and leaves the camp as it was', () => {
    const camp = { id: 'x', name: 'x', desc: '', members: [{ name: 'a', xiuwei: 1 }, { name: 'b', xiuwei: 9 }, { name: 'c', xiuwei: 1 }] };
    expect(boardOrder(camp).map((m) => m.name)).toEqual(['b', 'a', 'c']);
    expect(camp.members.map((m) => m.name)).toEqual(['a', 'b', 'c']);
  });

  it('an unknown id gives the stand-by camp', () => {
    expect(campById(BUILTIN_CAMPS, 'abc')).toBe(STANDBY_CAMP);
    expect(STANDBY_CAMP).toMatchObject({ name: '共修营', desc: '', members: [] });
  });

  it('lists a camp with its member count', () => {
    expect(campLine(BUILTIN_CAMPS[0])).toBe('日主相同，气场相合 · 4 人共修中');
  });
});
