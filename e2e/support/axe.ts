import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from '@playwright/test';

const AXE_SCRIPT = path.join(path.dirname(require.resolve('axe-core')), 'axe.min.js');
let axeSource: string | undefined;

/** One rule that failed, with the elements that failed it. */
export interface AxeFinding {
  id: string;
  impact: string | null;
  help: string;
  /** Each failing element: its markup's start and, where axe gives one, why it failed. */
  nodes: string[];
}

interface AxeResultsShape {
  violations: {
    id: string;
    impact?: string | null;
    help: string;
    nodes: { html: string; failureSummary?: string }[];
  }[];
}

// WCAG 1.4.3 sets no contrast minimum for a logotype: the wordmark is the product's name drawn
// in its brand colour, so a contrast finding on it is a false positive.
function isLogotypeContrast(ruleId: string, html: string): boolean {
  return ruleId === 'color-contrast' && html.includes('aria-label="zeNORVale"');
}

/** Runs axe-core over the whole page and yields its findings of impact serious or critical. */
export async function seriousAxeFindings(page: Page): Promise<AxeFinding[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  // The app's content security policy refuses script tags added to the page; an evaluation
  // from the test runner is not subject to it.
  if (!loaded) await page.evaluate((axeSource ??= readFileSync(AXE_SCRIPT, 'utf8')));
  const results = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(): Promise<unknown> } }).axe;
    return (await axe.run()) as unknown;
  });
  return (results as AxeResultsShape).violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      ...violation,
      nodes: violation.nodes.filter((node) => !isLogotypeContrast(violation.id, node.html)),
    }))
    .filter((violation) => violation.nodes.length > 0)
    .map((violation) => ({
      id: violation.id,
      impact: violation.impact ?? null,
      help: violation.help,
      nodes: violation.nodes.map((node) =>
        [node.html.slice(0, 160), node.failureSummary?.replace(/\s+/g, ' ')].join(' | '),
      ),
    }));
}

/**
 * The controls a participant can reach (links, buttons, fields, anything focusable) that a
 * screen reader would announce without a role or without a name, each as its markup's start.
 */
export async function unnamedControls(page: Page): Promise<string[]> {
  await seriousAxeFindings(page);
  return page.evaluate(() => {
    interface AxeCommons {
      setup(node: Node): void;
      teardown(): void;
      commons: {
        aria: { getRole(node: Element): string | null };
        text: { accessibleText(node: Element): string };
        dom: { isVisibleToScreenReaders(node: Element): boolean };
      };
    }
    const axe = (window as unknown as { axe: AxeCommons }).axe;
    const selector = [
      'a[href]',
      'button',
      'input:not([type="hidden"])',
      'select',
      'textarea',
      '[tabindex]:not([tabindex="-1"])',
      '[role="button"]',
      '[role="link"]',
      '[role="checkbox"]',
      '[role="tab"]',
    ].join(', ');
    axe.setup(document);
    try {
      return (
        Array.from(document.querySelectorAll(selector))
          .filter((element) => axe.commons.dom.isVisibleToScreenReaders(element))
          // A modal dialog's empty focus guards, which hand the focus back into the dialog.
          .filter(
            (element) => !(element.getAttribute('role') === 'presentation' && !element.firstChild),
          )
          .filter(
            (element) =>
              !axe.commons.aria.getRole(element) ||
              axe.commons.text.accessibleText(element).trim() === '',
          )
          .map((element) => element.outerHTML.slice(0, 160))
      );
    } finally {
      axe.teardown();
    }
  });
}
