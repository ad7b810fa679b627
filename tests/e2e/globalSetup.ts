/*
 * Settles which app folder the tests use and returns the teardown that vitest runs after them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildDevApp } from '../../scripts/buildApp.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    appDir: string;
  }
}

/** Builds the app once per run (or takes E2E_APP_DIR) and hands its folder to the tests. */
export default async function setup(project: TestProject): Promise<() => void> {
  const given = process.env.E2E_APP_DIR;
  if (given) {
    project.provide('appDir', resolve(given));
    // A given folder belongs to the caller, so teardown leaves it alone.
    return () => {};
  }
  const root = resolve(import.meta.dirname, '..', '..', '.e2e');
  const { mkdirSync } = await import('node:fs');
  mkdirSync(root, { recursive: true });
  // The random suffix keeps simultaneous runs out of each other's build.
  const dir = mkdtempSync(resolve(root, 'app-'));
  await buildDevApp(dir);
  project.provide('appDir', dir);
  return () => rmSync(dir, { recursive: true, force: true });
}
