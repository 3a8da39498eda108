/**
 * Start-up marks in Chromium, in the top page's own clock (milliseconds since its navigation start), each taken in
 * a fresh browser context (empty cache) whose local storage holds what a returning user's does.
 */
import type { Browser, Page } from 'playwright-core';

/** Local storage of one origin, as `storageState` takes it. */
export type StoredValues = { name: string; value: string }[];

/** The privacy consent of a returning user: no prompt covers the first screen. */
export const CONSENT: StoredValues = [{ name: 'lumora:QEL_Show_Privacy_Key', value: 'b:1' }];

/**
 * Marks the first time `text` is in the document inside an element with a size (`shown`), and the frame after it
 * (`painted`: `requestAnimationFrame`, then a task).
 */
function textWatch(text: string): string {
  return `(function () {
    if (window !== window.top) return;
    var marks = (window.__firstScreen = {});
    function check() {
      if (marks.shown !== undefined || !document.body) return;
      var walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (var node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node.data.indexOf(${JSON.stringify(text)}) === -1) continue;
        var box = node.parentElement && node.parentElement.getBoundingClientRect();
        if (!box || box.width === 0 || box.height === 0) continue;
        marks.shown = performance.now();
        observer.disconnect();
        requestAnimationFrame(function () { setTimeout(function () { marks.painted = performance.now(); }, 0); });
        return;
      }
    }
    var observer = new MutationObserver(check);
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  })();`;
}

/**
 * Runs in every document. In the home page (path /zq, in a frame or alone in the tab) it waits for the page's
 * `load` and, when `bridge` is set, for its bridge line to say "ready"; the frame after both is painted, and the
 * time goes to the top window as milliseconds since the top page's navigation start.
 */
function homeWatch(bridge: boolean): string {
  return `(function () {
    if (location.pathname !== '/zq' && location.pathname !== '/zq/') return;
    var loaded = false, ready = ${bridge ? 'false' : 'true'}, done = false;
    function check() {
      if (done || !loaded || !ready) return;
      done = true;
      requestAnimationFrame(function () {
        setTimeout(function () {
          var top = window.top;
          top.__home = { painted: performance.timeOrigin + performance.now() - top.performance.timeOrigin };
        }, 0);
      });
    }
    window.addEventListener('load', function () { loaded = true; check(); });
    if (!ready) {
      new MutationObserver(function () {
        var line = document.getElementById('bridge-state');
        if (line && line.getAttribute('data-state') === 'ready') { ready = true; check(); }
      }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-state'] });
    }
  })();`;
}

export interface Load {
  painted: number;
  fcp: number;
}

async function inFreshContext(browser: Browser, origin: string, stored: StoredValues, visit: (page: Page) => Promise<Load>): Promise<Load> {
  const context = await browser.newContext({
    storageState: { cookies: [], origins: [{ origin, localStorage: stored }] },
    permissions: ['notifications'],
  });
  try {
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const load = await visit(page);
    if (errors.length > 0) throw new Error(`page errors at ${origin}: ${errors.slice(0, 3).join('; ')}`);
    return load;
  } finally {
    await context.close();
  }
}

const FCP = `(performance.getEntriesByName('first-contentful-paint')[0] || { startTime: NaN }).startTime`;

/** Opens `origin`/ and marks when `text` is painted. */
export function firstScreen(browser: Browser, origin: string, text: string, stored: StoredValues = CONSENT): Promise<Load> {
  return inFreshContext(browser, origin, stored, async (page) => {
    await page.addInitScript(textWatch(text));
    await page.goto(`${origin}/`);
    await page.waitForFunction('window.__firstScreen && window.__firstScreen.painted', undefined, { timeout: 30_000 });
    return (await page.evaluate(`({ painted: window.__firstScreen.painted, fcp: ${FCP} })`)) as Load;
  });
}

/**
 * Opens `origin` + `path` and marks when the home page (in a frame, or `path` itself) has loaded and is painted,
 * with its bridge connected when `bridge`.
 */
export function homePainted(browser: Browser, origin: string, path: string, bridge: boolean, stored: StoredValues): Promise<Load> {
  return inFreshContext(browser, origin, stored, async (page) => {
    await page.addInitScript(homeWatch(bridge));
    await page.goto(`${origin}${path}`);
    await page.waitForFunction('window.__home && window.__home.painted', undefined, { timeout: 30_000 });
    return (await page.evaluate(`({ painted: window.__home.painted, fcp: ${FCP} })`)) as Load;
  });
}
