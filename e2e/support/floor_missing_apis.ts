// Taking away, in a page or a worker, the built-ins the oldest supported engines lack (the list comes from
// the browser compatibility data: e2e/support/floor_built_ins.ts), for the WebKit pass's floor test.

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
