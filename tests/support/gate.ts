// Answering the grown-up question as a grown-up does: read the product off the question and
// type it on the pad, in a test document or in a browser page.
import type { Page } from 'playwright-core';

/** The product the question on screen asks for, from its "a × b". */
export function productOf(sum: string): number {
  const [a, b] = sum.split('×').map((s) => parseInt(s, 10));
  return a! * b!;
}

/** Types `answer` on the pad of the document's gate and presses OK. */
export function typeOnGate(answer: string, doc: Document = document): void {
  for (const k of [...answer, 'ok']) doc.querySelector<HTMLElement>(`.gatePad [data-key="${k}"]`)!.click();
}

/** Answers the gate in the document right, or with a wrong product. */
export function answerGate(right = true, doc: Document = document): void {
  const want = productOf(doc.querySelector('.gateSum')!.textContent);
  typeOnGate(String(right ? want : want + 1), doc);
}

/** Answers the gate in a browser page right, tapping the pad like a finger. */
export async function answerGateIn(page: Page): Promise<void> {
  await page.waitForSelector('.gateSum');
  const want = productOf((await page.textContent('.gateSum'))!);
  for (const k of [...String(want), 'ok']) await page.tap(`.gatePad [data-key="${k}"]`);
}
