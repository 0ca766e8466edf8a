/** A whole number with commas between groups of three digits: 10,000. */
function grouped(n: number): string {
  return String(n).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** How much of a field's limit is used: "43 / 10,000". */
export function lengthNote(length: number, limit: number): string {
  return `${grouped(length)} / ${grouped(limit)}`;
}
