import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

/** A 1280 px window at 400 % zoom. */
export const REFLOW_WIDTH = 320;
const REFLOW_HEIGHT = 640;

/**
 * What does not fit the window's width, as page source (not a function, so the test runner's
 * transpiler can't add helpers the page doesn't have): the page scrolling sideways, anything
 * drawn past the window's edges outside a sideways scroller (the filter chips), and a control's
 * label cut short. A text the app shortens on purpose, with an ellipsis where it is cut (a row's
 * title after two lines, its site line after one), is not counted; one cut without it is.
 */
const MISFITS = `(() => {
  const found = [];
  const root = document.scrollingElement || document.documentElement;
  if (root.scrollWidth > root.clientWidth) {
    found.push('the page scrolls sideways: ' + root.scrollWidth + ' > ' + root.clientWidth);
  }
  const width = window.innerWidth;
  const scrollsSideways = (element) => {
    for (let up = element.parentElement; up !== null; up = up.parentElement) {
      const overflow = getComputedStyle(up).overflowX;
      if (overflow === 'auto' || overflow === 'scroll') return true;
    }
    return false;
  };
  const name = (element) =>
    (element.getAttribute('aria-label') || element.textContent || '').trim().slice(0, 60) ||
    element.outerHTML.slice(0, 160) + ' in ' + (element.parentElement?.outerHTML.slice(0, 160) ?? '');
  for (const element of document.body.querySelectorAll('*')) {
    const box = element.getBoundingClientRect();
    // The toolkit's press ripple spreads past its button, clipped, while it fades.
    if (box.width === 0 || box.height === 0 || element.closest('[data-paper-ripple]')) continue;
    const style = getComputedStyle(element);
    if (style.visibility === 'hidden' || style.position === 'fixed' && box.width >= width) continue;
    if ((box.right > width + 0.5 || box.left < -0.5) && !scrollsSideways(element)) {
      found.push('"' + name(element) + '" reaches ' + Math.round(box.left) + '..' + Math.round(box.right));
    }
    const control = element.closest('button,[role=button],[role=option],[role=menuitem],[role=radio],[role=checkbox],[role=link]');
    const text = Array.from(element.childNodes).some((node) => node.nodeType === 3 && node.textContent.trim() !== '');
    if (control !== null && text && !scrollsSideways(element)) {
      const cutAcross = element.scrollWidth > element.clientWidth + 1;
      const cutDown = element.scrollHeight > element.clientHeight + 1;
      // A line clamp ends its last line with an ellipsis; text-overflow marks a line cut across.
      const clamp = Number(style.webkitLineClamp);
      const clamped = Number.isFinite(clamp) && clamp >= 1;
      const marked = clamped || (!cutDown && style.textOverflow === 'ellipsis');
      if ((cutAcross || cutDown) && !marked && style.overflow !== 'visible') {
        found.push('"' + name(element) + '" is cut short');
      }
    }
  }
  return [...new Set(found)];
})()`;

const twoFrames = `new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))`;

/**
 * Draws the page in a 320 × 640 window and fails if anything there needs sideways scrolling or
 * is cut; `also` checks more while the window is that narrow. Then puts the window back as it
 * was.
 */
export async function assertReflows(
  page: Page,
  where: string,
  also?: () => Promise<void>,
): Promise<void> {
  const before = page.viewportSize();
  await page.setViewportSize({ width: REFLOW_WIDTH, height: REFLOW_HEIGHT });
  try {
    await page.evaluate(twoFrames);
    const misfits = (await page.evaluate(MISFITS)) as string[];
    assert.deepEqual(misfits, [], `at ${REFLOW_WIDTH} px on ${where}`);
    await also?.();
  } finally {
    if (before !== null) await page.setViewportSize(before);
    await page.evaluate(twoFrames);
  }
}
