import { readFileSync, existsSync } from 'node:fs';

import type { Page } from '@playwright/test';

import { e2eServer } from './server';

/** Collects every console line and page error of a page. */
export function recordConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  page.on('pageerror', (error) => lines.push(String(error)));
  return lines;
}

/** Where the log of this worker's server is written. */
export function serverLogPath(): string {
  return e2eServer().logPath;
}

/** The log of this worker's server. */
export function serverLog(): string {
  const file = serverLogPath();
  return existsSync(file) ? readFileSync(file, 'utf8') : '';
}

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The canaries found in any of the texts, each as a whole word (a PIN is only five digits). */
export function leakedCanaries(canaries: string[], texts: string[]): string[] {
  return canaries.filter((canary) => {
    const pattern = new RegExp(`(^|[^0-9A-Za-z])${escape(canary)}($|[^0-9A-Za-z])`);
    return texts.some((text) => pattern.test(text));
  });
}
