import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

/**
 * What the installed Capacitor plugins declare on their Android side, read from their sources the
 * way the native bridge reads the annotations: `@CapacitorPlugin(name = …)` names a plugin and each
 * `@PluginMethod` one of its methods. Every plugin also has the methods of Capacitor's own
 * `Plugin` class (listeners and permissions).
 */

export const ROOT = resolve(import.meta.dirname, '..', '..');

/** How the native bridge answers a method: once (promise), repeatedly (callback) or not at all. */
export type ReturnType = 'promise' | 'callback' | 'none';

export interface PluginHeader {
  name: string;
  methods: { name: string; rtype: ReturnType }[];
}

export interface InstalledPlugin {
  /** The npm package. */
  packageName: string;
  /** Its Android library folder, relative to the project root. */
  androidDir: string;
  headers: PluginHeader[];
}

const METHOD =
  /@PluginMethod(?:\s*\(([^)]*)\))?((?:\s+(?:public|override|open|suspend|fun|void|@\w+))*)\s+(\w+)\s*\(/g;
const PLUGIN_NAME = /@CapacitorPlugin\s*\(\s*[\s\S]*?\bname\s*=\s*"([^"]+)"/;

function returnTypeOf(annotation: string | undefined): ReturnType {
  if (annotation?.includes('RETURN_CALLBACK')) return 'callback';
  if (annotation?.includes('RETURN_NONE')) return 'none';
  return 'promise';
}

/** The `@PluginMethod` methods of one source file. */
export function declaredMethods(source: string): PluginHeader['methods'] {
  return [...source.matchAll(METHOD)].map((m) => ({ name: m[3]!, rtype: returnTypeOf(m[1]) }));
}

function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'test' && entry.name !== 'androidTest') out.push(...sourceFiles(full));
    } else if (/\.(java|kt)$/.test(entry.name)) out.push(full);
  }
  return out;
}

/** The methods every plugin inherits from Capacitor's `Plugin` class. */
export function baseMethods(root = ROOT): PluginHeader['methods'] {
  const base = join(root, 'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/Plugin.java');
  return declaredMethods(readFileSync(base, 'utf8'));
}

/** The plugins one package declares in its Android sources. */
export function pluginHeadersIn(androidDir: string, inherited: PluginHeader['methods']): PluginHeader[] {
  const headers: PluginHeader[] = [];
  const main = join(androidDir, 'src', 'main');
  // A package without Android sources provides nothing on Android.
  if (!existsSync(main)) return headers;
  for (const file of sourceFiles(main)) {
    const source = readFileSync(file, 'utf8');
    const name = PLUGIN_NAME.exec(source)?.[1];
    if (!name) continue;
    const own = declaredMethods(source);
    const methods = [...own, ...inherited.filter((b) => !own.some((m) => m.name === b.name))];
    headers.push({ name, methods });
  }
  return headers;
}

interface PackageJson {
  dependencies?: Record<string, string>;
  devDependencies?: Record<string, string>;
  capacitor?: { android?: { src?: string } };
}

function readPackage(dir: string): PackageJson {
  return JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as PackageJson;
}

/**
 * The Capacitor plugins among the project's dependencies (a package whose package.json names an
 * Android source folder under "capacitor"), as `cap sync` finds them.
 */
export function installedPlugins(root = ROOT): InstalledPlugin[] {
  const inherited = baseMethods(root);
  const deps = Object.keys(readPackage(root).dependencies ?? {}).sort();
  const out: InstalledPlugin[] = [];
  for (const packageName of deps) {
    const dir = join(root, 'node_modules', packageName);
    const src = readPackage(dir).capacitor?.android?.src;
    if (!src) continue;
    const androidDir = join('node_modules', packageName, src);
    out.push({ packageName, androidDir, headers: pluginHeadersIn(join(root, androidDir), inherited) });
  }
  return out;
}
