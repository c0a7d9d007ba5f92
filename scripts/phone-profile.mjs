// A first visit and a warm reload in Chromium on a slow phone: CPU slowed 4×, 1.6 Mbit/s down,
// 750 kbit/s up, 150 ms round trip (set through the DevTools protocol). Between the browser and
// the server sits a counting relay, so the bytes are those sent on the wire, headers and
// compression included, and the service worker's own downloads are counted with the page's.
// Used by `npm run bench:web`; as a command it measures an export already served:
//   node scripts/phone-profile.mjs <base url> [expected pistes text]
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';

import { repeatedFiles, startRelay } from './wire-relay.mjs';

export const PHONE = { cpu: 4, downBps: 1_600_000 / 8, upBps: 750_000 / 8, rttMs: 150 };

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  const found = spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  });
  return found.stdout.trim() || undefined;
}

/** Marks taken in the page: paints, the splash's end and the moment `expected` shows. */
function pageMarks(expected) {
  const marks = { splashSeen: false, splashEnd: 0, shownAt: 0, largestPaint: NaN, largestLater: NaN };
  window.__phone = marks;
  // The largest paint of the start (of the splash, where there is one), and the browser's last
  // candidate, which for the app is home's column after the splash.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      marks.largestLater = entry.startTime;
      if (!marks.splashEnd || entry.startTime <= marks.splashEnd) marks.largestPaint = entry.startTime;
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  const check = () => {
    const splash = document.querySelector('[data-testid="splash"]');
    if (splash) marks.splashSeen = true;
    else if (marks.splashSeen && !marks.splashEnd) marks.splashEnd = performance.now();
    if (!marks.shownAt) {
      const shown = expected
        ? document.querySelector('[data-testid="pistes-count"]')?.textContent === expected
        : document.body?.innerText.includes('Home');
      if (shown) marks.shownAt = performance.now();
    }
  };
  new MutationObserver(check).observe(document, {
    subtree: true,
    childList: true,
    characterData: true,
  });
}

async function readMarks(page) {
  return page.evaluate(async () => {
    const paint = (name) =>
      performance.getEntriesByType('paint').find((e) => e.name === name)?.startTime ?? NaN;
    // Paint entries are reported a frame or so after the paint itself.
    for (let i = 0; i < 50 && Number.isNaN(paint('first-contentful-paint')); i++) {
      await new Promise((r) => setTimeout(r, 100));
    }
    return {
      firstPaint: paint('first-paint'),
      firstContentfulPaint: paint('first-contentful-paint'),
      largestPaint: window.__phone.largestPaint,
      largestLater: window.__phone.largestLater,
      splashEnd: window.__phone.splashEnd,
      shownAt: window.__phone.shownAt,
    };
  });
}

/**
 * Opens `base` twice in one browser profile (first visit, then a reload) and returns the figures
 * of each. `expected`: the pistes text home must show; without it the bare app's "Home" is awaited.
 */
export async function measurePhone(base, { expected, waitWorker = true } = {}) {
  const relay = await startRelay(base);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      // No name resolves but loopback, so nothing leaves the machine. Intercepting requests to
      // refuse them instead would turn off the HTTP cache, which the service worker relies on.
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
    ],
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 412, height: 823 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    await context.addInitScript(pageMarks, expected);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: PHONE.rttMs,
      downloadThroughput: PHONE.downBps,
      uploadThroughput: PHONE.upBps,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpu });

    const visit = async (open) => {
      relay.reset();
      const started = Date.now();
      await open();
      await page.waitForFunction(() => window.__phone.shownAt > 0, null, { timeout: 120_000 });
      const marks = await readMarks(page);
      let workerReady = NaN;
      if (waitWorker) {
        // The worker's own downloads belong to the visit: wait until it is active, then for quiet.
        workerReady = await page.evaluate(async () => {
          if (!('serviceWorker' in navigator)) return NaN;
          const deadline = performance.now() + 60_000;
          while (performance.now() < deadline) {
            const registration = await navigator.serviceWorker.getRegistration();
            if (registration?.active) return performance.now();
            await new Promise((r) => setTimeout(r, 100));
          }
          return NaN;
        });
      }
      let quiet = relay.totals.down;
      for (let i = 0; i < 40; i++) {
        await page.waitForTimeout(500);
        if (relay.totals.down === quiet) break;
        quiet = relay.totals.down;
      }
      return {
        ...marks,
        workerReady,
        wallMs: Date.now() - started,
        down: relay.totals.down,
        requests: [...relay.totals.requests],
      };
    };

    const first = await visit(() => page.goto(relay.base));
    const reload = await visit(() => page.reload());
    return { first, reload };
  } finally {
    await browser.close();
    await relay.close();
  }
}

/** The pistes figure home must end up showing for the first resort. */
export async function expectedPistes(base) {
  const pistes = await (await fetch(`${base}/ski/api/stations/champery/pistes`)).json();
  const open = pistes.filter((p) => p.status === 'open' || p.status === 'groomed').length;
  return `${open}/${pistes.length} pistes`;
}

export function describeVisit(name, v) {
  const ms = (x) => (Number.isFinite(x) ? `${(x / 1000).toFixed(2)} s` : 'n/a');
  const afterSplash = v.splashEnd > 0 ? ` (${ms(v.shownAt - v.splashEnd)} after the splash ends)` : '';
  const twice = repeatedFiles(v.requests);
  return [
    `${name}: first paint ${ms(v.firstPaint)}, first contentful paint ${ms(v.firstContentfulPaint)},` +
      ` largest contentful paint ${ms(v.largestPaint)} (last candidate ${ms(v.largestLater)}),`,
    `  ${v.splashEnd > 0 ? `splash ends ${ms(v.splashEnd)}, ` : ''}home shown ${ms(v.shownAt)}${afterSplash}, worker active ${ms(v.workerReady)}`,
    `  on the wire ${(v.down / 1024).toFixed(0)} KiB down in ${v.requests.length} requests;` +
      ` files fetched twice: ${twice.length ? twice.map(([p, n]) => `${p} ×${n}`).join(', ') : 'none'}`,
  ].join('\n');
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const [base, bare] = process.argv.slice(2);
  const expected = bare === 'bare' ? undefined : await expectedPistes(base);
  const { first, reload } = await measurePhone(base, { expected, waitWorker: !expected ? false : true });
  console.log(describeVisit('First visit', first));
  console.log(describeVisit('Warm reload', reload));
}
