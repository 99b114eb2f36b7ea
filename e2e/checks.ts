import type { Page } from 'playwright-core';

// Checks the browser tests share.

/** The page's path and query, without the origin. */
export function addressOf(page: Page): string {
  const url = new URL(page.url());
  return url.pathname + url.search + url.hash;
}

/** Waits until the address bar shows the path (and query). */
export async function addressBecomes(page: Page, expected: string) {
  await page.waitForURL((url) => url.pathname + url.search + url.hash === expected, {
    timeout: 10_000,
  });
}

/**
 * Fails when a visible element of the screen reaches past the window's left or right edge
 * (a field running off the screen, a half-cut back arrow).
 */
export async function fitsWindow(page: Page, screenName: string) {
  const outside = await page.evaluate(() => {
    const width = window.innerWidth;
    const found: string[] = [];
    for (const element of Array.from(document.querySelectorAll('body *'))) {
      const rect = element.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      if (rect.left >= -0.5 && rect.right <= width + 0.5) continue;
      const style = window.getComputedStyle(element);
      if (style.visibility === 'hidden' || Number(style.opacity) === 0) continue;
      const name =
        element.getAttribute('data-testid') ??
        element.getAttribute('aria-label') ??
        element.tagName.toLowerCase();
      found.push(`${name} ${Math.round(rect.left)}..${Math.round(rect.right)}`);
    }
    return { width, found, scrollWidth: document.documentElement.scrollWidth };
  });
  if (outside.found.length > 0 || outside.scrollWidth > outside.width) {
    throw new Error(
      `${screenName} is wider than the ${outside.width} px window (page ${outside.scrollWidth} px): ` +
        outside.found.slice(0, 6).join(', '),
    );
  }
}
