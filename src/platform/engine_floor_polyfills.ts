// What the oldest supported engines (package.json's browserslist: Chromium 119, iOS 17.0) lack of the
// built-ins that the app's code and its libraries call, put in place before any of them runs: in the
// page (first import of the entry) and in the PDF viewer's worker (src/platform/pdf_worker.ts). Each is
// added only where the engine has none of its own. Which are needed comes from the browser
// compatibility data: the check of the built chunks (scripts/check_floor_apis.ts) fails on any built-in
// that the bundles call, the floor lacks and nothing here provides.
// Promises (iOS 17.4, 18.2; Chromium 128).
import 'core-js/modules/es.promise.with-resolvers';
import 'core-js/modules/es.promise.try';
// The set methods (Chromium 122).
import 'core-js/modules/es.set.union.v2';
import 'core-js/modules/es.set.intersection.v2';
import 'core-js/modules/es.set.difference.v2';
import 'core-js/modules/es.set.symmetric-difference.v2';
import 'core-js/modules/es.set.is-subset-of.v2';
import 'core-js/modules/es.set.is-superset-of.v2';
import 'core-js/modules/es.set.is-disjoint-from.v2';
// The iterator helpers (Chromium 122, iOS 18.4): all of them, since most share their names with
// arrays' methods (map, filter) and so cannot be told apart in the built code.
import 'core-js/modules/es.iterator.constructor';
import 'core-js/modules/es.iterator.drop';
import 'core-js/modules/es.iterator.every';
import 'core-js/modules/es.iterator.filter';
import 'core-js/modules/es.iterator.find';
import 'core-js/modules/es.iterator.flat-map';
import 'core-js/modules/es.iterator.for-each';
import 'core-js/modules/es.iterator.from';
import 'core-js/modules/es.iterator.map';
import 'core-js/modules/es.iterator.reduce';
import 'core-js/modules/es.iterator.some';
import 'core-js/modules/es.iterator.take';
import 'core-js/modules/es.iterator.to-array';
// Base64 and hex of byte arrays (Chromium 140, iOS 18.2).
import 'core-js/modules/es.uint8-array.from-base64';
import 'core-js/modules/es.uint8-array.from-hex';
import 'core-js/modules/es.uint8-array.set-from-base64';
import 'core-js/modules/es.uint8-array.set-from-hex';
import 'core-js/modules/es.uint8-array.to-base64';
import 'core-js/modules/es.uint8-array.to-hex';
// The rest (Math.sumPrecise; ArrayBuffer's detached and transfer, iOS 17.4; URL.parse, Chromium 126 and
// iOS 18; JSON.rawJSON).
import 'core-js/modules/es.math.sum-precise';
import 'core-js/modules/es.array-buffer.detached';
import 'core-js/modules/es.array-buffer.transfer';
import 'core-js/modules/es.array-buffer.transfer-to-fixed-length';
import 'core-js/modules/web.url.parse';
import 'core-js/modules/es.json.raw-json';
import 'core-js/modules/es.json.is-raw-json';
import { provideAbortSignalAny, provideBodyBytes } from './web_polyfills';

provideAbortSignalAny();
provideBodyBytes();
