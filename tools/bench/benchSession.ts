import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { buildDevApp } from '../../scripts/buildApp.ts';
import { launchBrowser } from '../../tests/e2e/browser.ts';
import { measureBundle, type BundleFigures } from './bundle.ts';
import { startPhoneRig, type PhoneRig } from './phone.ts';
import { loginThroughApp, startBenchBackend, type BenchBackend } from './session.ts';

/** What the browser figures of the bench run against, set up once for all of them. */
export interface BenchSession {
  bundle: BundleFigures;
  backend: BenchBackend;
  rig: PhoneRig;
  browser: Browser;
  /** One player's login through the login page; every later start keeps it, as a returning player's does. */
  token: string;
}

/**
 * Builds the app into a temporary folder with a blank page beside it, measures its bundle, starts
 * the local backend on it, the phone rig (with a build of its own) and the browser, and logs one
 * player in; runs `figures` with all of that, then closes everything and removes the folders.
 */
export async function withBenchSession(figures: (session: BenchSession) => Promise<void>): Promise<void> {
  const appDir = mkdtempSync(join(tmpdir(), 'bench-app-'));
  const phoneDir = mkdtempSync(join(tmpdir(), 'bench-phone-app-'));
  try {
    await buildDevApp(appDir);
    writeFileSync(join(appDir, '__blank.html'), '<!doctype html><title>blank</title>');
    const bundle = measureBundle(appDir);
    const backend = await startBenchBackend(appDir);
    try {
      const rig = await startPhoneRig(backend, phoneDir);
      try {
        const browser = await launchBrowser();
        try {
          const token = await loginThroughApp(browser, backend);
          await figures({ bundle, backend, rig, browser, token });
        } finally {
          await browser.close();
        }
      } finally {
        await rig.close();
      }
    } finally {
      await backend.close();
    }
  } finally {
    rmSync(appDir, { recursive: true, force: true });
    rmSync(phoneDir, { recursive: true, force: true });
  }
}
