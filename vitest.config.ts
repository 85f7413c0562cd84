import { defineConfig } from 'vitest/config';
import { voiceSdkStandIn } from './vite.config.js';

/** oidc-provider 9 prints this at import on Node 20, which it works on (see the README); once per test file it says nothing new. */
const oidcProviderRuntimeWarning = 'oidc-provider WARNING: Unsupported runtime. Use Node.js v22.x LTS, or a later LTS release.';

export default defineConfig({
  test: {
    onConsoleLog: (log) => !log.includes(oidcProviderRuntimeWarning),
    projects: [
      {
        test: {
          name: 'unit-node',
          environment: 'node',
          // Tests that start and kill child processes can outlast the 5 s default on a busy machine.
          testTimeout: 20_000,
          include: ['src/main/**/*.test.ts', 'src/common/**/*.test.ts', 'tools/**/*.test.ts'],
        },
      },
      {
        resolve: { alias: [voiceSdkStandIn] },
        test: {
          name: 'unit-dom',
          environment: 'jsdom',
          // A test that loads the page's whole composition, or clicks through a whole dialog, can outlast
          // 20 s on a machine busy with other test runs.
          testTimeout: 60_000,
          include: ['src/renderer/**/*.test.ts', 'src/renderer/**/*.test.tsx'],
        },
      },
      {
        resolve: { alias: [voiceSdkStandIn] },
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          globalSetup: ['e2e/harness/ChromiumLeakGuard.ts'],
          testTimeout: 90_000,
          hookTimeout: 90_000,
          // Waits on real sockets and windows: on a busy machine 1 s, the default, is too short a deadline.
          expect: { poll: { timeout: 15_000 } },
          maxWorkers: 4,
        },
      },
    ],
  },
});
