// The oldest engines the app supports, read from the one browser list in package.json ("browserslist"):
// the same list drives the build's syntax target (JS and CSS), the lint's check of the web APIs the
// code calls, and the check of the built chunks' syntax. A phone's web view is Chromium on Android and
// the Safari of its iOS version on an iPhone.
import browserslist from 'browserslist';

/** Build tool names of the engines in the list: Android's web view is Chromium. */
const ENGINE_OF: Record<string, string> = {
  chrome: 'chrome',
  and_chr: 'chrome',
  android: 'chrome',
  ios_saf: 'ios',
  safari: 'safari',
};

/** The lowest version of each engine in the browser list, as build targets ("chrome119", "ios17"). */
export function engineFloorTargets(): string[] {
  const lowest = new Map<string, number>();
  for (const entry of browserslist()) {
    const [name, versions] = entry.split(' ');
    const engine = ENGINE_OF[name];
    if (!engine) throw new Error(`The browser list names ${name}, which the build has no target for`);
    const version = Number.parseFloat(versions.split('-')[0]);
    lowest.set(engine, Math.min(lowest.get(engine) ?? Infinity, version));
  }
  return [...lowest].map(([engine, version]) => `${engine}${version}`);
}
