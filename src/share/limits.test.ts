/*
 * Checks the shortening of text to the service's limits: a long title is cut, at a word end if it
 * can be, and marked with "…", while a long note is cut without a mark and reported through a
 * flag.
 */
import { noteFromShare, NOTE_LIMIT, TITLE_LIMIT, titleToSend } from './limits';

describe('titleToSend', () => {
  // The "…" counts towards the limit. 199 times "word " is 995 characters, and "wordy" would leave
  // no room for it, so the cut falls back to the word before.
  it.each([
    ['a title that fits', 'A page', 'A page'],
    ['exactly the limit', 'a'.repeat(TITLE_LIMIT), 'a'.repeat(TITLE_LIMIT)],
    ['words over the limit', 'word '.repeat(300), 'word '.repeat(200).trimEnd() + '…'],
    [
      'a word that would end past the room',
      'word '.repeat(199) + 'wordy more',
      'word '.repeat(199).trimEnd() + '…',
    ],
    ['a word ending right at the room', 'b'.repeat(999) + ' more', 'b'.repeat(999) + '…'],
    ['one long word', 'c'.repeat(1500), 'c'.repeat(999) + '…'],
    ['one long word of emoji', '😀'.repeat(600), '😀'.repeat(499) + '…'],
  ])('sends %s as the service takes it', (_, title, sent) => {
    expect(titleToSend(title)).toBe(sent);
    expect(sent.length).toBeLessThanOrEqual(TITLE_LIMIT);
  });

  it('sends no title as none', () => {
    expect(titleToSend(null)).toBeNull();
  });
});

describe('noteFromShare', () => {
  // The leading "x" shifts every emoji by one code unit, so a cut at an even limit would split
  // one.
  it.each([
    [null, '', false],
    ['short', 'short', false],
    ['x'.repeat(NOTE_LIMIT), 'x'.repeat(NOTE_LIMIT), false],
    ['x'.repeat(NOTE_LIMIT + 1), 'x'.repeat(NOTE_LIMIT), true],
    // The cut never leaves half of a character written with two code units.
    ['x' + '😀'.repeat(NOTE_LIMIT), 'x' + '😀'.repeat((NOTE_LIMIT - 2) / 2), true],
  ])('fills in %#', (text, note, cut) => {
    expect(noteFromShare(text)).toEqual({ note, cut });
  });
});
