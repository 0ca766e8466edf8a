import { noAnswerCame, worthTryingLater } from './failures';
import { QuilleryApiException } from './QuilleryApiException';

const http = (status: number) =>
  new QuilleryApiException(status, `Request failed (${status})`, null);
const client = (kind: 'offline' | 'deadline' | 'tooLarge') =>
  new QuilleryApiException({ kind, statusCode: 0, message: "Can't reach Quillery." });

describe('what a failed request means', () => {
  it.each([
    [
      'no answer (status 0)',
      new QuilleryApiException(0, "Can't reach Quillery.", null),
      true,
      true,
    ],
    ['offline', client('offline'), true, true],
    ['the deadline', client('deadline'), true, true],
    ['an answer too large', client('tooLarge'), true, true],
    ['400', http(400), false, false],
    ['401', http(401), false, true],
    ['404', http(404), false, false],
    ['408', http(408), false, true],
    ['409', http(409), false, false],
    ['413', http(413), false, false],
    ['429', http(429), false, true],
    ['499', http(499), false, false],
    ['500', http(500), false, true],
    ['503', http(503), false, true],
    ['599', http(599), false, true],
    ['a malformed answer', new TypeError('The tags answer has no "tags".'), false, true],
    ['another error', new Error('The store could not be written.'), false, true],
  ])('%s: no answer %s, worth trying later %s', (_name, failure, noAnswer, later) => {
    expect(noAnswerCame(failure)).toBe(noAnswer);
    expect(worthTryingLater(failure)).toBe(later);
  });
});
