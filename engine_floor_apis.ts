// Which of the web's and the language's built-ins the oldest supported engines lack, from the browser
// compatibility data (@mdn/browser-compat-data) at the floor of package.json's browserslist, and which
// of those the built scripts use (engine_floor_uses.ts). The check of the built chunks
// (scripts/check_floor_apis.ts) and the browser tests that take such built-ins away read them here.
import bcd from '@mdn/browser-compat-data' with { type: 'json' };
import { engineFloorTargets } from './engine_floor.ts';

type Support = { version_added: string | boolean | null; version_removed?: string | boolean | null } & Record<
  string,
  unknown
>;
type Feature = {
  __compat?: {
    support: Record<string, Support | Support[]>;
    spec_url?: string | string[];
    status?: { standard_track: boolean; deprecated: boolean };
  };
} & Record<string, unknown>;

/** A built-in some floor engine lacks. */
export interface FloorApi {
  /** How code names it: "Promise.withResolvers", "Response.prototype.bytes", "URLPattern". */
  path: string;
  /** The global that holds it ("Promise", "Response", "URLPattern"). */
  owner: string;
  /** The member of the owner or of its prototype; none for a global of its own. */
  member?: string;
  onPrototype: boolean;
  /** One of the language's own built-ins (not a web interface). */
  language: boolean;
  /** The engines of the floor that lack it: "safari_ios 17 (from 17.4)". */
  missingOn: string[];
  /** Of one the floor has: the version each engine has had it from ({ chrome: 103, safari_ios: 16 }). */
  addedIn?: Record<string, number>;
}

/** The compatibility data's names of the floor's engines, at their lowest supported version. */
export function floorEngines(): Map<string, number> {
  const engines = new Map<string, number>();
  for (const target of engineFloorTargets()) {
    const [, name, version] = /^([a-z]+)([0-9.]+)$/.exec(target)!;
    // Android's web view and Chrome on Android are Chromium; an iPhone's web view is its Safari.
    const names = name === 'chrome' ? ['chrome', 'chrome_android', 'webview_android'] : [];
    if (name === 'ios') names.push('safari_ios', 'webview_ios');
    if (name === 'safari') names.push('safari');
    for (const bcdName of names) engines.set(bcdName, Number.parseFloat(version));
  }
  return engines;
}

/** A version of the data ("17.4", "≤79", true) as a number; undefined when the engine never had it. */
function versionOf(value: string | boolean | null | undefined): number | undefined {
  if (value === true) return 0;
  if (typeof value !== 'string' || value === 'preview') return undefined;
  return Number.parseFloat(value.replace(/^≤/, ''));
}

/** The version the engine has had it from without a flag, a prefix or another name; undefined if never. */
function addedIn(support: Support | Support[] | undefined, floor: number): number | undefined {
  const statements = support === undefined ? [] : Array.isArray(support) ? support : [support];
  let added: number | undefined;
  for (const statement of statements) {
    if (statement.flags || statement.prefix || statement.alternative_name) continue;
    const from = versionOf(statement.version_added);
    if (from === undefined) continue;
    const removed = versionOf(statement.version_removed as string | boolean | null | undefined);
    if (removed !== undefined && removed <= floor) continue;
    added = Math.min(added ?? Infinity, from);
  }
  return added;
}

function missingOn(feature: Feature, engines: Map<string, number>): string[] {
  const missing: string[] = [];
  for (const [engine, floor] of engines) {
    const added = addedIn(feature.__compat!.support[engine], floor);
    if (added === undefined || added > floor)
      missing.push(`${engine} ${floor} (${added === undefined ? 'never' : `from ${added}`})`);
  }
  return missing;
}

const IDENTIFIER = /^[A-Za-z_$][\w$]*$/;

/** Whether the data says a member of the language's built-ins is on the prototype (from its spec link). */
function builtinOnPrototype(feature: Feature): boolean {
  const links = [feature.__compat?.spec_url ?? []].flat();
  return links.some((link) => /\.prototype\.|-properties-of-the-[a-z0-9-]+-prototype/i.test(link));
}

/**
 * Whether every engine had it at its floor version and has it still: the data lists the newest support
 * first, and a removal there means today's engines lack it (an older statement may end where a newer
 * one takes over, as a partial AbortSignal.timeout did in Chromium 124).
 */
function keptSince(feature: Feature, engines: Map<string, number>): boolean {
  return [...engines].every(([engine, floor]) => {
    const support = feature.__compat!.support[engine];
    const newest = Array.isArray(support) ? support[0] : support;
    const added = addedIn(support, floor);
    return newest !== undefined && !newest.version_removed && added !== undefined && added <= floor;
  });
}

/** The version each engine has had it from. */
function addedAt(feature: Feature, engines: Map<string, number>): Record<string, number> {
  return Object.fromEntries(
    [...engines].map(([engine, floor]) => [engine, addedIn(feature.__compat!.support[engine], floor) ?? 0]),
  );
}

/** Neither left out of the standards nor on its way out. */
function standing(feature: Feature): boolean {
  const status = feature.__compat!.status;
  return status === undefined || (status.standard_track && !status.deprecated);
}

/** Interfaces of workers only, never globals of a page. */
const WORKER_ONLY = /GlobalScope$|^Worker[A-Z]/;

/**
 * The built-ins of the compatibility data, as the floor has them or lacks them.
 *
 * `missing`: every global, and every member of one, that some floor engine lacks. A member of a
 * prototype is left out when the floor has a member of that name on some other object: minified code
 * keeps no types, so `.reset()` would be a form's as likely as a canvas's.
 *
 * `present`: every standard global of a page, static member, and member of a language built-in's
 * prototype that every floor engine has and none has dropped since: an engine without one is below
 * the floor. (Members of web interfaces' prototypes are left out: found by their names alone, a scan
 * cannot tell whose they are, and no phone should be refused on a guess.)
 */
export function floorApis(engines = floorEngines()): { missing: FloorApi[]; present: FloorApi[] } {
  const missing: FloorApi[] = [];
  const present: FloorApi[] = [];
  const namesOnFloor = new Set<string>();
  const groups: [Record<string, Feature>, 'api' | 'builtins'][] = [
    [bcd.api as unknown as Record<string, Feature>, 'api'],
    [bcd.javascript.builtins as unknown as Record<string, Feature>, 'builtins'],
  ];
  for (const [group, kind] of groups) {
    const language = kind === 'builtins';
    for (const [owner, feature] of Object.entries(group)) {
      if (!IDENTIFIER.test(owner)) continue;
      const ownerMissing = feature.__compat ? missingOn(feature, engines) : [];
      const global: FloorApi = { path: owner, owner, onPrototype: false, language, missingOn: ownerMissing };
      // A language built-in's owner must be a global (Node's own tell: TypedArray and Generator are not).
      const ownerKept =
        feature.__compat !== undefined &&
        keptSince(feature, engines) &&
        standing(feature) &&
        !WORKER_ONLY.test(owner) &&
        (!language || owner in globalThis);
      if (ownerMissing.length > 0) missing.push(global);
      else if (ownerKept) present.push({ ...global, addedIn: addedAt(feature, engines) });
      for (const [key, child] of Object.entries(feature)) {
        const member = key.replace(/_static$/, '');
        if (key === '__compat' || member === owner || !IDENTIFIER.test(member)) continue;
        if (!(child as Feature).__compat) continue;
        const onPrototype = kind === 'api' ? !key.endsWith('_static') : builtinOnPrototype(child as Feature);
        const api: FloorApi = {
          path: `${owner}.${onPrototype ? 'prototype.' : ''}${member}`,
          owner,
          member,
          onPrototype,
          language,
          missingOn: missingOn(child as Feature, engines),
        };
        if (api.missingOn.length === 0) {
          namesOnFloor.add(member);
          const kept = keptSince(child as Feature, engines) && standing(child as Feature);
          if (ownerKept && kept && (language || !onPrototype))
            present.push({ ...api, addedIn: addedAt(child as Feature, engines) });
          continue;
        }
        // A web interface the floor lacks is reached only through itself (named, so found as such) or
        // through another such: its members add nothing but names that other objects share.
        if (kind === 'api' && onPrototype && ownerMissing.length > 0) continue;
        missing.push(api);
      }
    }
  }
  return {
    missing: missing.filter((api) => !api.onPrototype || !namesOnFloor.has(api.member!)),
    present,
  };
}

/** The built-ins some floor engine lacks (see `floorApis`). */
export const apisMissingOnFloor = (engines = floorEngines()): FloorApi[] => floorApis(engines).missing;

/** Deletes a built-in named by its path ("Promise.withResolvers", "Response.prototype.bytes") from
 * `scope`, as on an engine without it; a string so that a page or a worker can run it as it is. */
export const REMOVE_BUILT_IN = `function removeBuiltIn(scope, path) {
  var names = path.split('.');
  var member = names.pop();
  var owner = scope;
  for (var i = 0; i < names.length && owner; i++) owner = owner[names[i]];
  if (owner) delete owner[member];
}`;

/**
 * Built-ins the floor lacks that the build uses by name, but only where the code has tested for them,
 * or where the name is another object's member (minified code keeps no types): each with the reason,
 * reviewed against the built files. The chunk check names any entry the build no longer uses.
 */
const OTHER_OBJECTS_DISPOSE =
  "the app's screen models' own dispose() and disposed, and React's use(); the build never names DisposableStack";
export const FEATURE_TESTED: Record<string, string> = {
  'AsyncDisposableStack.prototype.disposed': OTHER_OBJECTS_DISPOSE,
  'AsyncDisposableStack.prototype.use': OTHER_OBJECTS_DISPOSE,
  'DisposableStack.prototype.dispose': OTHER_OBJECTS_DISPOSE,
  'DisposableStack.prototype.disposed': OTHER_OBJECTS_DISPOSE,
  'DisposableStack.prototype.use': OTHER_OBJECTS_DISPOSE,
  'DataTransfer.prototype.addElement': "Ionic's animations' own addElement()",
  'Document.prototype.startViewTransition':
    'React DOM calls it only for a <ViewTransition> element (the app has none), inside a try',
  Float16Array: 'pdf.js uses it only where its FeatureTest found it (typeof Float16Array), else Float32Array',
  'HTMLInputElement.prototype.capture': "Ionic's gesture controller's own capture()",
  ImageDecoder: 'pdf.js uses it only where its FeatureTest found it (typeof ImageDecoder)',
  'ImageDecoder.isTypeSupported': 'pdf.js calls it only where its FeatureTest found ImageDecoder',
  'IntersectionObserverEntry.prototype.isVisible':
    "pdf.js's optional content configuration's own isVisible()",
  'Navigator.prototype.login': "the sign-in screen model's own login()",
  'Navigator.prototype.share':
    "the certificate screen's own share(); navigator.share is called only after canShare?.() or a test for it",
  'ScreenOrientation.prototype.lock': "Ionic's overlays' lock controller's own lock()",
  'SharedArrayBuffer.prototype.grow': "WebAssembly's Memory and Table grow() in pdf.js's decoders",
  'Window.prototype.setImmediate':
    "React's scheduler takes it only where typeof setImmediate found it, else a MessageChannel",
  'Window.prototype.requestIdleCallback':
    "Ionic tests 'requestIdleCallback' in window first, else setTimeout",
};
