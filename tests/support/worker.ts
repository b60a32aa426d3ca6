// The website's offline worker in a browser test.
import type { Page } from 'playwright-core';

/** Registers the worker as the page does and waits until it controls the page. */
export async function activateWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const sw = navigator.serviceWorker;
    const controlled = sw.controller ? Promise.resolve() : new Promise((ok) => sw.addEventListener('controllerchange', ok, { once: true }));
    await sw.register('/sw.js');
    await sw.ready;
    await controlled;
  });
}
