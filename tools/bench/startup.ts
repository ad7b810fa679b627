import { launchBrowser, newPhone, serveStatic } from '../../tests/e2e/browser.ts';

export interface StartupFigures {
  blankMs: number;
  launchMs: number;
  launchRatio: number;
}

const RUNS = 10;

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

/**
 * Time from navigation to the launch picture on screen, against a blank page served by the
 * same server in the same run, with the CPU throttled 4×.
 */
export async function measureStartup(appDir: string): Promise<StartupFigures> {
  const site = await serveStatic(appDir);
  const browser = await launchBrowser();
  try {
    const blank: number[] = [];
    const launch: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      for (const kind of ['blank', 'launch'] as const) {
        const { context, page } = await newPhone(browser);
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        const start = Date.now();
        if (kind === 'blank') {
          await page.goto(`${site.url}/__blank.html`, { waitUntil: 'load' });
          blank.push(Date.now() - start);
        } else {
          await page.goto(`${site.url}/`);
          await page.waitForFunction(() => {
            const img = document.querySelector<HTMLImageElement>('img[src$="splash2.png"]');
            return !!img && img.complete && img.naturalWidth > 0;
          });
          launch.push(Date.now() - start);
        }
        await context.close();
      }
    }
    const blankMs = median(blank);
    const launchMs = median(launch);
    return { blankMs, launchMs, launchRatio: launchMs / blankMs };
  } finally {
    await browser.close();
    await site.close();
  }
}
