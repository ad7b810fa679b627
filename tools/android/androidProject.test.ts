/*
 * Compares the text of the checked-in Android files with the plugin list that `installedPlugins`
 * reads from node_modules and with git's index. Paths resolve from `ROOT`, so the working
 * directory does not matter. The plugin list and the manifest are read while the tests are being
 * collected, so a missing package or manifest stops the run before the first test; the other files
 * are read inside the test that needs them. Several patterns depend on the exact spelling and
 * indentation of the Gradle files, so reformatting those files can fail a test.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { CAPACITOR_CLI } from './buildModes';
import { installedPlugins, ROOT } from './pluginSources';

/**
 * The Android project is checked here as text (no Android SDK can build it on these machines):
 * it lists exactly the plugins of package.json, carries each plugin's required manifest entries,
 * keeps plain HTTP to the debug build and never signs a release with a development key.
 */

const read = (path: string) => readFileSync(join(ROOT, path), 'utf8');
const android = (path: string) => read(join('android', path));
const plugins = installedPlugins();

/** The Gradle project name `cap sync` gives a plugin package. */
const gradleName = (packageName: string) => packageName.replace(/^@/, '').replace(/\//g, '-');

/**
 * `git ls-files` lists the index, so ignored or untracked files on disk do not appear. Its output
 * ends with a newline, which would leave an empty last entry without the filter.
 */
function trackedFiles(under: string): string[] {
  return execFileSync('git', ['ls-files', under], { cwd: ROOT, encoding: 'utf8' }).split('\n').filter(Boolean);
}

describe('the Android project', () => {
  it('includes exactly the Capacitor plugins of package.json, from their installed folders', () => {
    const settings = android('capacitor.settings.gradle');
    const included = [...settings.matchAll(/project\(':([^']+)'\)\.projectDir = new File\('\.\.\/([^']+)'\)/g)]
      .map((m) => [m[1], m[2]])
      .filter(([name]) => name !== 'capacitor-android');
    // Order counts here: `installedPlugins` sorts by package name, and the settings file must list
    // the projects in that order.
    expect(included).toEqual(plugins.map((p) => [gradleName(p.packageName), p.androidDir]));

    const build = android('app/capacitor.build.gradle');
    const implemented = [...build.matchAll(/implementation project\(':([^']+)'\)/g)].map((m) => m[1]);
    // Both sides are sorted, so in this file only the set of names matters, and a duplicate still
    // fails.
    expect(implemented.sort()).toEqual(plugins.map((p) => gradleName(p.packageName)).sort());
  });

  it('keeps the built web assets and generated plugin lists out of git', () => {
    expect(android('.gitignore')).toMatch(/^app\/src\/main\/assets\/public$/m);
    expect(trackedFiles('android/app/src/main/assets')).toEqual([]);
  });

  it('syncs with the Capacitor major that the app and its Android library use', () => {
    // Drops one leading `~` or `^` and keeps the first number: `^8.1.0` becomes `8`.
    const major = (version: string) => version.replace(/^[~^]/, '').split('.')[0];
    const pkg = JSON.parse(read('package.json')) as {
      dependencies: Record<string, string>;
      devDependencies: Record<string, string>;
    };
    const cli = major(CAPACITOR_CLI.split('@').at(-1)!);
    expect([major(pkg.dependencies['@capacitor/core']!), major(pkg.devDependencies['@capacitor/android']!)]).toEqual(
      [cli, cli],
    );
  });

  describe('manifest', () => {
    const manifest = android('app/src/main/AndroidManifest.xml');
    // Returns the whole opening tag, even across several lines, because `[^>]` also matches line
    // breaks. A missing activity gives an empty string, so the caller fails on its expectation and
    // not on a null.
    const activity = (name: string) =>
      new RegExp(`<activity[^>]*android:name="${name.replace(/\./g, '\\.')}"[^>]*>`).exec(manifest)?.[0] ?? '';

    it.each(['.wxapi.WXEntryActivity', '.wxapi.WXPayEntryActivity'])(
      'declares the WeChat callback %s, exported, with its class in <applicationId>.wxapi',
      (name) => {
        expect(activity(name)).toContain('android:exported="true"');
        const className = name.split('.').at(-1)!;
        const source = android(`app/src/main/java/com/mochuan/qilv/wxapi/${className}.java`);
        expect(source).toContain('package com.mochuan.qilv.wxapi;');
        expect(source).toMatch(new RegExp(`class ${className} extends WechatResponseActivity`));
      },
    );

    it.each([
      ['the network', 'uses-permission android:name="android.permission.INTERNET"'],
      ['coarse location (location plugin)', 'uses-permission android:name="android.permission.ACCESS_COARSE_LOCATION"'],
      ['fine location (location plugin)', 'uses-permission android:name="android.permission.ACCESS_FINE_LOCATION"'],
      ['WeChat', 'package android:name="com.tencent.mm"'],
      ['QQ', 'package android:name="com.tencent.mobileqq"'],
      ['launchable apps of the task center', 'category android:name="android.intent.category.LAUNCHER"'],
      ['the network security configuration', 'android:networkSecurityConfig="@xml/network_security_config"'],
      ['portrait', 'android:screenOrientation="portrait"'],
    ])('asks for %s', (_what, entry) => {
      expect(manifest).toContain(entry);
    });

    it('allows plain HTTP only in the debug build', () => {
      expect(manifest).not.toMatch(/usesCleartextTraffic="true"/);
      expect(android('app/src/main/res/xml/network_security_config.xml')).toMatch(
        /<base-config cleartextTrafficPermitted="false"/,
      );
      expect(android('app/src/debug/res/xml/network_security_config.xml')).toMatch(
        /<base-config cleartextTrafficPermitted="true"/,
      );
    });
  });

  it('signs a release only with a key named on the signing machine, never a development key', () => {
    const gradle = android('app/build.gradle');
    // The lazy capture ends at the first closing brace indented by exactly eight spaces, so deeper
    // nested blocks stay inside it. `release` has to be the first block in `buildTypes`; otherwise
    // the result is empty and the next expectation fails.
    const release = /buildTypes\s*\{\s*release\s*\{([\s\S]*?)\n {8}\}/.exec(gradle)?.[1] ?? '';
    expect(release).toContain('signingConfig = signingConfigs.release');
    expect(gradle).not.toMatch(/signingConfigs\.debug/);
    expect(gradle).toMatch(/System\.getenv\('MOCHUAN_KEYSTORE'\)|releaseSetting\('MOCHUAN_KEYSTORE'/);
    expect(trackedFiles('.').filter((f) => /\.(jks|keystore|p12)$/.test(f))).toEqual([]);
  });
});
