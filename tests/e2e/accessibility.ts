import AxeBuilder from '@axe-core/playwright';
import axe from 'axe-core';
import { expect, type Locator, type Page } from '@playwright/test';

/** WCAG 2.1 A and AA. */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const FAILING = new Set(['critical', 'serious']);

type AxeResults = Awaited<ReturnType<AxeBuilder['analyze']>>;

/**
 * Findings inside Ionic's own markup, which the app cannot change: one rule on one element each,
 * matched against the element's path (shadow roots joined by " >>> ").
 */
const IONIC_OWN: Array<{ rule: string; where: RegExp }> = [
  // ion-datetime marks its chosen day, a plain <button> in its shadow root, with aria-selected.
  { rule: 'aria-allowed-attr', where: /^ion-datetime >>> \.calendar-day-active$/ },
];

function failures(results: AxeResults): string[] {
  return results.violations
    .filter((v) => FAILING.has(v.impact ?? ''))
    .flatMap((v) =>
      v.nodes.flatMap((n) => {
        const where = n.target.map((t) => (Array.isArray(t) ? t.join(' >>> ') : t)).join(' >>> ');
        if (IONIC_OWN.some((own) => own.rule === v.id && own.where.test(where))) return [];
        return [`${v.id} (${v.impact}) ${where}: ${n.failureSummary ?? v.help}`];
      }),
    );
}

/**
 * axe yields between its rules through zero-delay timers, which the app's clock holds while a
 * test has paused it. Inside axe those timers run on a message channel instead, which no clock
 * holds; the app's own timers are left to the clock.
 */
const AXE_SOURCE = `(function (setTimeout) {
${axe.source}
}).call(window, function (fn, ms, ...args) {
  if (ms > 0) return window.setTimeout(fn, ms, ...args);
  const channel = new MessageChannel();
  channel.port1.onmessage = () => fn(...args);
  channel.port2.postMessage(null);
  return 0;
});`;

async function analyse(builder: AxeBuilder, scope?: string): Promise<string[]> {
  return failures(await (scope ? builder.include(scope) : builder).analyze());
}

const axeOn = (page: Page) => new AxeBuilder({ page, axeSource: AXE_SOURCE });

/**
 * axe finds no critical or serious WCAG 2.1 A/AA violation on the page (or within `scope`).
 * axe leaves text over the map's tiles unchecked, so the contrast rule runs a second time with
 * the map's pane hidden: what lies over the map is then checked against the map's own ground.
 */
export async function expectNoSeriousViolations(page: Page, scope?: string): Promise<void> {
  const found = await analyse(axeOn(page).withTags(TAGS), scope);
  const hidden = await page.evaluate(() => {
    const panes = [...document.querySelectorAll<HTMLElement>('.leaflet-map-pane')];
    for (const pane of panes) pane.style.visibility = 'hidden';
    return panes.length;
  });
  if (hidden > 0) {
    try {
      found.push(...(await analyse(axeOn(page).withRules(['color-contrast']), scope)));
    } finally {
      await page.evaluate(() => {
        for (const pane of document.querySelectorAll<HTMLElement>('.leaflet-map-pane'))
          pane.style.visibility = '';
      });
    }
  }
  expect(found, 'axe: critical or serious violations').toEqual([]);
}

/** Each control is a touch target of at least 44 × 44 px, measured once what slides or grows in has settled. */
export async function expectTouchTargets(...controls: Locator[]): Promise<void> {
  for (const control of controls) {
    await control.evaluate(() =>
      Promise.all(
        document
          .getAnimations()
          .filter((a) => a.effect?.getTiming().iterations !== Infinity)
          .map((a) => a.finished.catch(() => undefined)),
      ),
    );
    const box = await control.boundingBox();
    expect(box, `${control} is on screen`).not.toBeNull();
    expect(Math.min(box!.width, box!.height), `${control} measures at least 44 px`).toBeGreaterThanOrEqual(
      44,
    );
  }
}
