import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { startTestServer } from './support/testServer.ts';

describe('start-up', () => {
  it('prints no warning of its own libraries on the console', async () => {
    const printed: string[] = [];
    const original = { warn: console.warn, log: console.log, error: console.error };
    for (const level of ['warn', 'log', 'error'] as const) {
      console[level] = (...args: unknown[]) => {
        printed.push(args.map(String).join(' '));
      };
    }
    try {
      const server = await startTestServer();
      await server.close();
    } finally {
      Object.assign(console, original);
    }
    assert.deepEqual(printed, []);
  });
});
