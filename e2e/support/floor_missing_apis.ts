// The web APIs that the oldest iPhone the app supports (iOS 17.0, package.json's browserslist) lacks
// and that the built app or pdf.js's worker may call: a browser test removes them, in the page and in
// the worker, to see the app work without them.
//
// This short list stands in for the floor's API list, which is to be derived in one module from the
// browser compatibility data for the stated floor (with the engine check and the chunk check); once
// that module is here, `IOS_FLOOR_MISSING_APIS` is read from it instead.
export const IOS_FLOOR_MISSING_APIS = [
  // Safari 17.4.
  'Promise.withResolvers',
  'AbortSignal.any',
  // Safari 18.
  'Response.prototype.bytes',
] as const;

/** Plain JavaScript that deletes each of `paths` ("Promise.withResolvers") from the global scope it
 * runs in, a page's or a worker's, before anything else there runs. */
export function removalScript(paths: readonly string[]): string {
  return `(function (paths) {
  for (var i = 0; i < paths.length; i++) {
    var names = paths[i].split('.');
    var member = names.pop();
    var owner = globalThis;
    for (var j = 0; j < names.length && owner; j++) owner = owner[names[j]];
    if (owner) delete owner[member];
  }
})(${JSON.stringify(paths)});
`;
}
