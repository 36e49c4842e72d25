/*
 * Checks both directions of the date-time text against dates built from local fields.
 */
import { describe, expect, it } from 'vitest';

import { formatLocalDateTime, parseDateTime } from '@/utils/date-time';

describe('date-time text', () => {
  // The last row compares an instant with a local time, so it holds only where local time is
  // UTC+8: 06:03 plus 8 hours is 14:03.
  it.each([
    { text: '2026-01-05T14:03:00.000', want: new Date(2026, 0, 5, 14, 3, 0, 0) },
    { text: '2026-01-05T14:03:00.123456', want: new Date(2026, 0, 5, 14, 3, 0, 123) },
    { text: '2026-01-05 14:03', want: new Date(2026, 0, 5, 14, 3) },
    { text: '2026-01-05', want: new Date(2026, 0, 5) },
    { text: '2026-01-05T06:03:00+00:00', want: new Date(2026, 0, 5, 14, 3) },
  ])('parses $text', ({ text, want }) => {
    expect(parseDateTime(text).getTime()).toBe(want.getTime());
  });

  // 2026-02-30 passes the range checks and fails only because the date rolls over into March.
  it.each(['', '昨天', '2026-13-01T00:00', '2026-02-30', '2026-1-5T10:00', '2026-01-05T25:00'])('rejects %j', (text) => {
    expect(() => parseDateTime(text)).toThrow();
  });

  it('formats local time with milliseconds', () => {
    expect(formatLocalDateTime(new Date(2026, 0, 5, 14, 3, 0, 7))).toBe('2026-01-05T14:03:00.007');
  });
});
