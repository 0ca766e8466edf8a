/**
 * Screenshots of every screen, open dialog and service page at phone (412) and desktop (1280)
 * width, in light and dark, for a person to look at: `npm run screenshots`, then open
 * e2e/artifacts/screens/.
 */
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { seedAccount } from '../scripts/seed';
import { INVITE_CODE, PASSWORD, startHarness } from './harness';
import type { Harness } from './harness';
import { shootStates } from './screenshotStates';

const OUT = join(__dirname, 'artifacts', 'screens');
const WIDTHS = [412, 1280];
const SCHEMES = ['light', 'dark'] as const;

async function visible(page: Page, text: string) {
  await page.getByText(text, { exact: true }).first().waitFor({ timeout: 15_000 });
}

async function main() {
  mkdirSync(OUT, { recursive: true });
  const harness = await startHarness();
  try {
    for (const width of WIDTHS) {
      for (const scheme of SCHEMES) {
        const context = await harness.browser.newContext({
          colorScheme: scheme,
          viewport: { width, height: width > 600 ? 800 : 892 },
        });
        const page = await context.newPage();
        const shot = async (name: string) => {
          // Let transitions and the notice's entrance settle.
          await page.waitForTimeout(350);
          await page.screenshot({ path: join(OUT, `${name}-${width}-${scheme}.png`) });
        };
        const email = `shots-${width}-${scheme}-${Date.now()}@example.com`;

        await page.goto(harness.appUrl);
        await visible(page, 'Sign in to save links from any app.');
        await shot('sign-in');
        await page.getByRole('button', { name: 'Forgot password?' }).click();
        await page.getByRole('dialog').waitFor();
        await shot('sign-in-reset-dialog');
        await page.keyboard.press('Escape');
        await page.getByRole('button', { name: 'New here? Create an account' }).click();
        await page.getByRole('button', { name: 'Create account' }).click();
        await visible(page, 'Enter your email and password.');
        await shot('sign-in-create-message');

        await page.getByLabel('Email', { exact: true }).fill(email);
        await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
        await page.getByLabel('Invitation code').fill(INVITE_CODE);
        await page.getByRole('button', { name: 'Create account' }).click();
        await visible(
          page,
          'Nothing saved yet. Share a link from any app to Quillery, or tap Add.',
        );
        await shot('library');
        await page.getByRole('button', { name: 'Menu' }).click();
        await page.getByRole('menu').waitFor();
        await shot('library-menu');
        await page.getByRole('menuitem', { name: 'Settings' }).click();
        await visible(page, 'Signed in as');
        await shot('settings');
        await page.getByRole('button', { name: 'Delete account' }).click();
        await page.getByRole('dialog').waitFor();
        await shot('settings-delete-dialog');
        await page.getByLabel('Password to confirm').fill('not it');
        await page.getByRole('button', { name: 'Delete account' }).last().click();
        await visible(page, "That password isn't right.");
        await shot('settings-notice');
        await page.goto(harness.appUrl + '/nowhere');
        await visible(page, 'There is no page at this address.');
        await shot('not-found');

        await page.goto(
          `${harness.serviceUrl}/auth/google/start?code_challenge=${'x'.repeat(43)}&platform=web`,
        );
        await shot('service-google');
        await page.goto(harness.appUrl + '/settings');
        await page.getByText('Sign out', { exact: true }).click();
        await visible(page, 'Sign in to save links from any app.');
        await page.getByLabel('Email', { exact: true }).fill(email);
        await page.getByRole('button', { name: 'Forgot password?' }).click();
        await page.getByRole('button', { name: 'Send link' }).click();
        await visible(
          page,
          'If that email has an account, a reset link is on its way. It opens in your browser.',
        );
        await shot('sign-in-notice');
        const link = harness.serviceLog
          .filter((line) => line.includes(email.toLowerCase()))
          .map((line) => /https?:\/\/\S+/.exec(line)?.[0])
          .pop();
        if (link) {
          await page.goto(link);
          await shot('service-reset');
        }
        await context.close();
        await shootStates(harness, OUT, width, scheme);
      }
    }
    for (const scheme of SCHEMES) await listDetail(harness, scheme);
    // One page to look at them all side by side.
    const images = readdirSync(OUT)
      .filter((name) => name.endsWith('.png'))
      .sort()
      .map(
        (name) =>
          `<figure><img src="${name}" loading="lazy"><figcaption>${name}</figcaption></figure>`,
      );
    writeFileSync(
      join(OUT, 'index.html'),
      `<!doctype html><meta charset="utf-8"><title>Quillery screens</title><style>body{font-family:sans-serif;display:flex;flex-wrap:wrap;gap:12px;background:#777}figure{margin:0}img{max-height:480px;border:1px solid #333}figcaption{color:#fff}</style>${images.join('')}`,
    );
    console.log(`Screenshots are in ${OUT} (open index.html)`);
  } finally {
    await harness.stop();
  }
}

/**
 * The library with a bookmark beside it on a desktop window, and the same account on a phone
 * turned sideways, where the bookmark is pushed over the list.
 */
async function listDetail(harness: Harness, scheme: (typeof SCHEMES)[number]) {
  const email = `shots-list-detail-${scheme}-${Date.now()}@example.com`;
  await seedAccount(harness.service.db, { email, bookmarks: 40, password: PASSWORD });
  const context = await harness.browser.newContext({
    colorScheme: scheme,
    viewport: { width: 1280, height: 800 },
  });
  const page = await context.newPage();
  const shot = async (name: string, width: number) => {
    await page.waitForTimeout(350);
    await page.screenshot({ path: join(OUT, `${name}-${width}-${scheme}.png`) });
  };
  await page.goto(`${harness.appUrl}/sign-in`);
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  const rows = page.getByTestId('bookmark-row');
  await rows.first().waitFor({ timeout: 15_000 });
  await visible(page, 'Choose a bookmark to see it here.');
  await shot('list-detail-nothing-chosen', 1280);
  await rows.nth(1).click();
  const title = page.getByLabel('Title', { exact: true });
  await title.waitFor();
  await shot('list-detail', 1280);
  await title.fill('An edit not saved yet');
  await rows.nth(2).click();
  await page.getByRole('dialog', { name: 'Discard your changes?' }).waitFor();
  await shot('list-detail-discard-dialog', 1280);
  await page.getByRole('button', { name: 'Keep editing' }).click();
  await page.setViewportSize({ width: 915, height: 412 });
  await shot('bookmark-landscape', 915);
  await page.getByRole('button', { name: 'Back' }).click();
  await rows.first().waitFor();
  await shot('library-landscape', 915);
  await context.close();
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
