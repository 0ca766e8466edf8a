import { savedWhenText } from './savedWhen';

describe('when a bookmark was saved, in words', () => {
  // 2025-03-19 23:30 in New York is already 2025-03-20 in Tokyo.
  const now = new Date('2025-03-20T03:30:00Z');

  it.each([
    ['2025-03-20T01:00:00Z', 'America/New_York', 'Saved today'],
    ['2025-03-20T01:00:00Z', 'Asia/Tokyo', 'Saved today'],
    ['2025-03-19T12:00:00Z', 'America/New_York', 'Saved today'],
    ['2025-03-19T12:00:00Z', 'Asia/Tokyo', 'Saved yesterday'],
    ['2025-03-18T12:00:00Z', 'America/New_York', 'Saved yesterday'],
    ['2025-03-16T12:00:00Z', 'America/New_York', 'Saved 3 days ago'],
    ['2025-03-13T12:00:00Z', 'America/New_York', 'Saved 6 days ago'],
    ['2025-03-12T12:00:00Z', 'America/New_York', 'Saved on March 12, 2025'],
    // The same moment is another day in each zone.
    ['2025-03-12T20:00:00Z', 'America/New_York', 'Saved on March 12, 2025'],
    ['2025-03-12T20:00:00Z', 'Asia/Tokyo', 'Saved on March 13, 2025'],
    // A save a little "after" a clock that runs behind.
    ['2025-03-20T03:31:00Z', 'America/New_York', 'Saved today'],
  ])('%s in %s: %s', (createdAt, timeZone, text) => {
    expect(savedWhenText(new Date(createdAt), now, timeZone)).toBe(text);
  });

  it('says nothing when the service gave no time', () => {
    expect(savedWhenText(null, now, 'America/New_York')).toBeNull();
  });
});
