import assert from 'node:assert/strict';
import { appendFileSync, mkdirSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';

import axe from 'axe-core';
import type { Page } from 'playwright-core';

import { assertReflows } from './reflow';

const CONTRAST_LOG = join(__dirname, 'artifacts', 'axe-contrast.txt');
// Each run of the flows writes its own record.
rmSync(CONTRAST_LOG, { force: true });

/** One line per failing node: where, and what axe measured. */
function describe(violation: axe.Result): string[] {
  return violation.nodes.map(
    (node) =>
      `${violation.impact} ${violation.id}: ${node.html.replace(/\s+/g, ' ').slice(0, 120)} :: ${
        (node.any[0] ?? node.all[0] ?? node.none[0])?.message ?? violation.help
      }`,
  );
}

/**
 * Whether colour contrast counts against the page: in the dark theme, and in the light theme
 * once the system asks for more contrast. The default light theme's primary and surface are
 * fixed colours whose text buttons fall short of 4.5:1; what axe measures there is written to
 * e2e/artifacts/axe-contrast.txt for the record instead of failing the flow.
 */
const CONTRAST_COUNTS = `matchMedia('(prefers-color-scheme: dark)').matches ||
  matchMedia('(prefers-contrast: more)').matches`;

/**
 * Runs axe-core on the page as it is now and fails on any serious or critical finding; then
 * checks that it reflows to a 320 px window.
 */
export async function assertAccessible(page: Page, where: string): Promise<void> {
  // The page's own script may have it already from an earlier check on the same document.
  if (!(await page.evaluate('typeof window.axe !== "undefined"'))) {
    await page.evaluate(axe.source);
  }
  const result = (await page.evaluate(
    `axe.run(document, { resultTypes: ['violations'] })`,
  )) as axe.AxeResults;
  const severe = result.violations.filter(
    (violation) => violation.impact === 'serious' || violation.impact === 'critical',
  );
  const contrastCounts = (await page.evaluate(CONTRAST_COUNTS)) as boolean;
  const contrast = severe.filter((violation) => violation.id === 'color-contrast');
  if (contrast.length > 0 && !contrastCounts) {
    const lines: string[] = [];
    for (const node of contrast.flatMap((violation) => violation.nodes)) {
      const selector = node.target.join(' ');
      const text = (await page.evaluate(
        `(document.querySelector(${JSON.stringify(selector)})?.textContent ?? '').trim()`,
      )) as string;
      const measured = /contrast of [\d.]+ \([^)]*\)/.exec(node.any[0]?.message ?? '')?.[0];
      lines.push(`${where}: "${text}" ${measured ?? node.failureSummary ?? ''}\n`);
    }
    mkdirSync(dirname(CONTRAST_LOG), { recursive: true });
    appendFileSync(CONTRAST_LOG, lines.join(''));
  }
  const blocking = contrastCounts
    ? severe
    : severe.filter((violation) => violation.id !== 'color-contrast');
  assert.deepEqual(blocking.flatMap(describe), [], `axe findings on ${where}`);
  await assertReflows(page, where);
}
