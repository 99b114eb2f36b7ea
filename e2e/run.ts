import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Page } from 'playwright-core';

import { phone, registeredTests, seedLocalStorage, type TestContext } from './harness';
import { serveWebBuild } from './server';

// Browser tests: a fresh local backend, the web build pointed at it, and every test of
// e2e/tests/*.e2e.ts in a phone-sized Chromium. Failures leave a screenshot in e2e/artifacts/.

const root = resolve(__dirname, '..');
const artifacts = join(root, 'e2e', 'artifacts');
const buildDir = join(tmpdir(), `dorlu-e2e-web-${process.pid}`);
const TEST_TIMEOUT_MS = 60_000;

// eslint-disable-next-line @typescript-eslint/no-require-imports
const testBackend = require('../jest/testBackend.js') as {
  startTestBackend(): Promise<void>;
  stopTestBackend(): Promise<void>;
};

function slug(name: string) {
  return name
    .replace(/[^a-z0-9]+/gi, '-')
    .replace(/^-|-$/g, '')
    .toLowerCase();
}

function exportWebBuild() {
  rmSync(buildDir, { recursive: true, force: true });
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', buildDir, '--clear'],
    { cwd: root, stdio: 'inherit', env: { ...process.env, CI: '1' } },
  );
  if (result.status !== 0) throw new Error('the web build failed');
}

function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms} ms`)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

async function main() {
  rmSync(artifacts, { recursive: true, force: true });
  mkdirSync(artifacts, { recursive: true });
  const only = process.argv[2];

  await testBackend.startTestBackend();
  let passed = 0;
  let failed = 0;
  let server: Awaited<ReturnType<typeof serveWebBuild>>['server'] | undefined;
  let browser: Awaited<ReturnType<typeof chromium.launch>> | undefined;
  try {
    if (process.env.DORLU_BACKEND_ERROR) {
      throw new Error(`the local backend did not start: ${process.env.DORLU_BACKEND_ERROR}`);
    }
    if (!process.env.EXPO_PUBLIC_SUPABASE_URL || !process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY) {
      throw new Error('the local backend did not start (no EXPO_PUBLIC_SUPABASE_URL)');
    }
    exportWebBuild();
    const served = await serveWebBuild(buildDir);
    server = served.server;

    for (const file of readdirSync(join(root, 'e2e', 'tests')).sort()) {
      if (file.endsWith('.e2e.ts')) await import(join(root, 'e2e', 'tests', file));
    }

    const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;
    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      args: asRoot ? ['--no-sandbox'] : [],
    });

    for (const { name, run } of registeredTests()) {
      if (only && !name.includes(only)) continue;
      const context = await browser.newContext(phone);
      const pages: Page[] = [];
      const consoleLines: string[] = [];
      const t: TestContext = {
        baseUrl: served.url,
        env: process.env,
        open: async (path, init) => {
          const page = await context.newPage();
          if (init?.localStorage) await seedLocalStorage(context, init.localStorage);
          if (init?.geolocation) {
            await context.grantPermissions(['geolocation']);
            await context.setGeolocation(init.geolocation);
          }
          page.on('console', (line) => consoleLines.push(`[${line.type()}] ${line.text()}`));
          page.on('pageerror', (error) => consoleLines.push(`[pageerror] ${error.message}`));
          pages.push(page);
          await page.goto(served.url + path);
          return page;
        },
      };
      try {
        await withTimeout(run(t), TEST_TIMEOUT_MS, name);
        passed += 1;
        console.log(`  ✓ ${name}`);
        // E2E_SCREENSHOTS=1 keeps a picture of every test's last page, to look at.
        const last = pages[pages.length - 1];
        if (process.env.E2E_SCREENSHOTS && last) {
          await last.screenshot({ path: join(artifacts, `${slug(name)}.passed.png`) });
        }
      } catch (error) {
        failed += 1;
        console.log(`  ✕ ${name}\n    ${(error as Error).message}`);
        const page = pages[pages.length - 1];
        if (page) {
          await page.screenshot({ path: join(artifacts, `${slug(name)}.png`) }).catch(() => {});
        }
        writeFileSync(join(artifacts, `${slug(name)}.console.txt`), consoleLines.join('\n'));
      } finally {
        await context.close();
      }
    }
  } finally {
    await browser?.close();
    server?.close();
    rmSync(buildDir, { recursive: true, force: true });
    await testBackend.stopTestBackend();
    writeFileSync(join(artifacts, 'results.json'), JSON.stringify({ passed, failed }) + '\n');
    console.log(`browser tests: ${passed} passed, ${failed} failed`);
  }
  process.exitCode = failed > 0 ? 1 : 0;
}

main().catch((error) => {
  console.error(error);
  writeFileSync(join(artifacts, 'results.json'), JSON.stringify({ passed: 0, failed: 1 }) + '\n');
  process.exitCode = 1;
});
