// The result members of the addition 'result-versions': every result read asks for its version (what a
// later save says it was based on); the answers of a save also ask who saved it, so that a save
// refused for being based on an older version can say by whom the category was changed.

/** A document whose results also ask for `version`, and with `authors` for `saved_by`. */
export function withResultVersions(document: string, { authors = false } = {}): string {
  return document.replace(/^([ \t]*)feedback$/gm, (_, indent: string) => {
    const lines = [`${indent}feedback`, `${indent}version`];
    if (authors) lines.push(`${indent}saved_by {`, `${indent}  admin`, `${indent}  staff`, `${indent}}`);
    return lines.join('\n');
  });
}
