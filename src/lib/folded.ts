/**
 * A text as the phone compares it when it matches what the user typed: without accents (marks
 * split off, then dropped) and in lower case, so "Crème" and "CREME" read alike.
 */
export function folded(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLocaleLowerCase('en-US');
}
