import type { Locator, Page } from 'playwright-core';

/** The stack keeps covered pages in the document: only what the shopper can see counts. */
export function visibleById(page: Page, testId: string): Locator {
  return page.getByTestId(testId).filter({ visible: true });
}

export function visibleText(page: Page, text: string): Locator {
  return page.getByText(text, { exact: true }).filter({ visible: true });
}

/** The editable element of a Paper text field, whichever node carries the test id. */
export function textBox(page: Page, testId: string): Locator {
  const id = `[data-testid="${testId}"]`;
  return page
    .locator(`input${id}, textarea${id}, ${id} input, ${id} textarea`)
    .filter({ visible: true })
    .first();
}

export async function tapBack(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).first().click();
}

export async function openTab(page: Page, name: 'Home' | 'Cart' | 'Profile'): Promise<void> {
  await page.getByRole('tab', { name }).click();
}

/** Waits until the app-wide snack shows exactly this text, and says what it showed if not. */
export async function waitForSnack(page: Page, text: string, timeoutMs = 15_000): Promise<void> {
  try {
    await page
      .getByTestId('snack')
      .getByText(text, { exact: true })
      .waitFor({ timeout: timeoutMs });
  } catch (error) {
    const showing = await page.getByTestId('snack').allInnerTexts();
    const errors = await page.getByText(/^Enter |লিখুন$/).allInnerTexts();
    throw new Error(
      `no snack "${text}"; showing ${JSON.stringify(showing)}, field errors ${JSON.stringify(errors)}: ${String(error)}`,
    );
  }
}

/** Reads until the value equals `wanted` (as JSON) or time runs out, and gives the last reading. */
export async function settled<T>(
  read: () => T | Promise<T>,
  wanted: T,
  timeoutMs = 15_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let last = await read();
  while (JSON.stringify(last) !== JSON.stringify(wanted) && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    last = await read();
  }
  return last;
}
