import type { Locator, Page } from "@playwright/test";

/** The narrowest phone the layouts are made for. */
export const smallPhone = { width: 320, height: 568 };

/**
 * The largest text scale the layouts are made for: the browser's default font size, which the app reads
 * as the system's text size at start-up, so call it before the app opens. The size is in whole pixels:
 * 21 px is 1.31 times the default, which the app caps at 1.3.
 */
export async function largestTextScale(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Page.setFontSizes", { fontSizes: { standard: 21 } });
}

/** How many lines the element's text is laid out on. */
export async function linesOf(locator: Locator): Promise<number> {
  return locator.evaluate((el) => {
    const tops: number[] = [];
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const r of range.getClientRects()) if (r.width > 0) tops.push(r.top);
    }
    // Runs of one line may sit a pixel apart (isolates, another font's glyphs): count tops further apart.
    tops.sort((a, b) => a - b);
    return tops.filter((t, i) => i === 0 || t - tops[i - 1] > 4).length;
  });
}
