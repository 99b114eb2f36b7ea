import type { BrowserContext, Page } from 'playwright-core';

// A small test runner over playwright-core: each test gets a fresh phone-sized browser context.

export type TestContext = {
  /**
   * A new page in a fresh context; `init` runs in the page before the app's code. With a
   * `geolocation` the context grants the location permission and reports that position.
   */
  open(
    path: string,
    init?: {
      localStorage?: Record<string, string>;
      geolocation?: { latitude: number; longitude: number };
    },
  ): Promise<Page>;
  baseUrl: string;
  env: NodeJS.ProcessEnv;
};

export type TestCase = { name: string; run: (t: TestContext) => Promise<void> };

const registered: TestCase[] = [];

export function test(name: string, run: TestCase['run']) {
  registered.push({ name, run });
}

export function registeredTests(): TestCase[] {
  return registered;
}

/** The phone the tests use: a 390 x 844 touch screen. */
export const phone = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
} as const;

export async function seedLocalStorage(context: BrowserContext, items: Record<string, string>) {
  await context.addInitScript((entries: Record<string, string>) => {
    for (const [key, value] of Object.entries(entries)) window.localStorage.setItem(key, value);
  }, items);
}
