// After `npm run cap:sync`: do the Android and iOS projects register every Capacitor plugin the app
// depends on, and only those? Compares the app's @capacitor/* dependencies that are plugins (their
// package.json has a "capacitor" entry) with android/app/src/main/assets/capacitor.plugins.json and
// the packages of ios/App/CapApp-SPM/Package.swift, and checks that every @capacitor/* module the
// app's code imports is a dependency. Exits non-zero with the differences.
import { readFile, readdir } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..');
const require = createRequire(join(ROOT, 'package.json'));

async function readJson(path: string): Promise<unknown> {
  return JSON.parse(await readFile(join(ROOT, path), 'utf8'));
}

async function pluginDependencies(): Promise<string[]> {
  const pkg = (await readJson('package.json')) as { dependencies: Record<string, string> };
  const names = Object.keys(pkg.dependencies).filter((name) => name.startsWith('@capacitor/'));
  return names.filter((name) => (require(`${name}/package.json`) as { capacitor?: unknown }).capacitor);
}

async function androidPlugins(): Promise<string[]> {
  const list = (await readJson('android/app/src/main/assets/capacitor.plugins.json')) as { pkg: string }[];
  return list.map((entry) => entry.pkg);
}

async function iosPlugins(): Promise<string[]> {
  const manifest = await readFile(join(ROOT, 'ios/App/CapApp-SPM/Package.swift'), 'utf8');
  return [...manifest.matchAll(/path: "[^"]*node_modules\/(@capacitor\/[^"/]+)"/g)].map((m) => m[1]);
}

/** The @capacitor/* packages named by the app's own code. */
async function importedByApp(): Promise<string[]> {
  const found = new Set<string>();
  const files = await readdir(join(ROOT, 'src'), { recursive: true });
  for (const file of files.filter((name) => /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name))) {
    const text = await readFile(join(ROOT, 'src', file), 'utf8');
    for (const m of text.matchAll(/from '(@capacitor\/[^'/]+)|import\('(@capacitor\/[^'/]+)/g))
      found.add(m[1] ?? m[2]);
  }
  return [...found];
}

function difference(a: string[], b: string[]): string[] {
  return a.filter((name) => !b.includes(name)).sort();
}

async function main(): Promise<void> {
  const expected = await pluginDependencies();
  const problems: string[] = [];
  const compare = (where: string, listed: string[]) => {
    const missing = difference(expected, listed);
    const extra = difference(listed, expected);
    if (missing.length) problems.push(`${where} lacks ${missing.join(', ')}`);
    if (extra.length) problems.push(`${where} lists ${extra.join(', ')}, which the app does not depend on`);
  };
  compare('Android (capacitor.plugins.json)', await androidPlugins());
  compare('iOS (CapApp-SPM/Package.swift)', await iosPlugins());
  const pkg = (await readJson('package.json')) as { dependencies: Record<string, string> };
  const undeclared = difference(await importedByApp(), Object.keys(pkg.dependencies));
  if (undeclared.length) problems.push(`the app imports ${undeclared.join(', ')} without depending on it`);
  if (problems.length) {
    for (const problem of problems) console.error(`native plugins: ${problem}`);
    process.exit(1);
  }
  console.log(`native plugins: Android and iOS both register ${expected.sort().join(', ')}`);
}

await main();
