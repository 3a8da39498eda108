/**
 * Accessibility audits of the app's own screens with axe-core, injected into the preview page. The container
 * screens' frames hold the web application's pages, which are not ours to audit, so frames are left out.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect, test, type Page } from '@playwright/test';
import type * as Axe from 'axe-core';

const AXE_SOURCE = require.resolve('axe-core/axe.min.js');
const FINDINGS_DIR = 'test-results/axe';

export interface AxeFinding {
  id: string;
  impact: string;
  help: string;
  targets: string[];
}

/** The impacts that fail a journey; moderate and minor ones are written down in the journey's findings. */
const BLOCKING = new Set(['critical', 'serious']);

async function run(page: Page): Promise<AxeFinding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE_SOURCE });
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof Axe }).axe;
    const results = await axe.run({ exclude: [['iframe']] } as Axe.ElementContext, {
      iframes: false,
      resultTypes: ['violations'],
    });
    return results.violations.map((violation) => ({
      id: violation.id,
      impact: violation.impact ?? 'unknown',
      help: violation.help,
      targets: violation.nodes.map((node) => node.target.join(' ')),
    }));
  });
}

/**
 * Audits what the page shows now as `screen`: fails on any critical or serious violation, and records the rest
 * (test-results/axe/<screen>.json and the test's annotations).
 */
export async function expectAccessible(page: Page, screen: string): Promise<AxeFinding[]> {
  const findings = await run(page);
  const others = findings.filter((finding) => !BLOCKING.has(finding.impact));
  mkdirSync(FINDINGS_DIR, { recursive: true });
  writeFileSync(join(FINDINGS_DIR, `${screen}.json`), `${JSON.stringify(findings, null, 2)}\n`);
  for (const finding of others) {
    test.info().annotations.push({ type: `axe ${finding.impact}`, description: `${screen}: ${finding.id} (${finding.targets.length})` });
  }
  expect(findings.filter((finding) => BLOCKING.has(finding.impact)), `critical or serious violations on ${screen}`).toEqual([]);
  return findings;
}
