// The fonts of the certificate and the choice among them, character by character. Branches write Malay,
// Chinese and Tamil (findings, staff and branch names), which PDF's standard Helvetica cannot show: it
// printed other letters in their place. Noto Sans, Noto Sans SC and Noto Sans Tamil come with npm
// (@fontsource, WOFF files: fontkit cannot subset the glyphs of its WOFF2 files) and are embedded
// subset to the glyphs a certificate uses. A character none of them can draw (an emoji) prints as a
// placeholder instead.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { create, type Font } from 'fontkit';

/** node_modules/@fontsource of the project (this file is server/src/portal/). */
const FONTSOURCE = resolve(fileURLToPath(import.meta.url), '../../../../node_modules/@fontsource');

interface Face {
  /** The name the document registers the font under. */
  name: string;
  file: string;
  /** Whether its glyphs may stand in another order than the letters (Tamil vowel signs written
   * before their consonant): each piece of text it draws is marked with its letters as ActualText, so
   * that copying or extracting the text reads the letters, not the glyphs in their drawn order. */
  reorders: boolean;
}

const face = (pkg: string, subset: string, weight: number): Face => ({
  name: `${pkg}-${subset}-${weight}`,
  file: join(FONTSOURCE, pkg, 'files', `${pkg}-${subset}-${weight}-normal.woff`),
  reorders: subset === 'tamil',
});

/**
 * Tried in this order: the first face that has every character of a letter draws it. One weight
 * only: each embedded font costs the app's viewer a font load before page 1 shows (a bold set made
 * page 1 a third slower to draw), so headings stand out by size and colour.
 */
const FACES: Face[] = [
  face('noto-sans', 'latin', 400),
  face('noto-sans', 'latin-ext', 400),
  face('noto-sans-tamil', 'tamil', 400),
  face('noto-sans-sc', 'chinese-simplified', 400),
];

/** What prints in place of a character no face can draw: Unicode's replacement character, a
 * question mark in a diamond, which Noto Sans draws and text extraction reads back as itself. */
export const PLACEHOLDER = '\uFFFD';

/** Variation selectors (emoji or text style) draw nothing: they are left out. */
const VARIATION_SELECTOR = /[\uFE00-\uFE0F]/gu;
/** Spaces, digits and punctuation stay in the face of the letters around them. */
const SHARED = /^[\p{Script=Common}\p{Script=Inherited}]+$/u;
/** Control characters print nothing (a line break is kept). */
const CONTROL = /^\p{Cc}+$/u;

interface LoadedFace extends Face {
  bytes: Buffer;
  font: Font;
}

const loaded = new Map<string, LoadedFace>();

function load(chosen: Face): LoadedFace {
  let entry = loaded.get(chosen.name);
  if (entry === undefined) {
    const bytes = readFileSync(chosen.file);
    const font = create(bytes);
    if (!('hasGlyphForCodePoint' in font)) throw new Error(`${chosen.file} is a font collection`);
    entry = { ...chosen, bytes, font };
    loaded.set(chosen.name, entry);
  }
  return entry;
}

function draws(entry: LoadedFace, letter: string): boolean {
  for (const character of letter.replace(VARIATION_SELECTOR, '')) {
    if (!entry.font.hasGlyphForCodePoint(character.codePointAt(0) as number)) return false;
  }
  return true;
}

export interface Run {
  /** The registered name of the face that draws the run. */
  face: string;
  text: string;
}

const letters = new Intl.Segmenter('en', { granularity: 'grapheme' });

/**
 * The text cut into runs of one face each. A letter (a grapheme: a character with its marks, or an
 * emoji sequence) that no face draws becomes one placeholder.
 */
export function fontRuns(text: string): Run[] {
  const faces = FACES.map(load);
  const runs: Run[] = [];
  let current: LoadedFace | undefined;
  for (const { segment } of letters.segment(text.replace(/\r\n?/g, '\n').replace(/\t/g, ' '))) {
    if (segment !== '\n' && CONTROL.test(segment)) continue;
    // A line break is no glyph: it stays with the run it ends.
    const stays =
      current !== undefined && (segment === '\n' || (SHARED.test(segment) && draws(current, segment)));
    let chosen = stays ? current : segment === '\n' ? faces[0] : faces.find((entry) => draws(entry, segment));
    let drawn = segment;
    if (chosen === undefined) {
      drawn = PLACEHOLDER;
      chosen = faces.find((entry) => draws(entry, PLACEHOLDER)) ?? faces[0];
    }
    drawn = drawn.replace(VARIATION_SELECTOR, '');
    const last = runs.at(-1);
    if (last !== undefined && last.face === chosen.name) last.text += drawn;
    else runs.push({ face: chosen.name, text: drawn });
    current = chosen;
  }
  return runs;
}

/**
 * Where the baseline lies below the top of a line, as a share of the font size: Noto Sans's ascent.
 * Every face writes on this baseline, so that Tamil and Chinese (whose ascents are taller) stand on
 * the same line as the Latin letters beside them.
 */
export function baselineShare(): number {
  const { font } = load(FACES[0]);
  return font.ascent / font.unitsPerEm;
}

/** The part of pdfkit's document the fonts need; `_fragment` draws one piece of a line of text. */
interface FontDocument {
  registerFont(name: string, src: Buffer): unknown;
  addContent(operators: string): unknown;
  widthOfString(text: string): number;
  _font?: { name: string };
  _fragment?: (text: string, x: number, y: number, options: object) => void;
}

/** A PDF text string in UTF-16BE with its byte-order mark, as hexadecimal. */
function pdfTextString(text: string): string {
  let hex = 'FEFF';
  for (let index = 0; index < text.length; index++)
    hex += text.charCodeAt(index).toString(16).padStart(4, '0').toUpperCase();
  return `<${hex}>`;
}

/**
 * Registers every face with the document (only the faces a run uses are embedded), and marks each
 * piece of text a reordering face draws with its letters. The mark opens right after the piece's
 * "BT" and closes right before its "ET": pdfkit draws a piece inside its own saved graphics state
 * with a flipped matrix, and a text extractor places the marked letters with the state it has when
 * the mark closes; closed after the state was restored, poppler put them at the mirrored height
 * with no width. pdfkit draws a wrapped line's pieces when the line is complete, so the marks go
 * into its drawing of a piece (pdfkit is pinned).
 */
export function registerFaces(doc: FontDocument): void {
  for (const chosen of FACES) doc.registerFont(chosen.name, load(chosen).bytes);
  const reordering = new Set(FACES.filter((f) => f.reorders).map((f) => load(f).font.postscriptName));
  const fragment = doc._fragment;
  const addContent = doc.addContent;
  if (typeof fragment !== 'function' || typeof addContent !== 'function')
    throw new Error('This pdfkit draws text in an unknown way');
  doc._fragment = function (this: FontDocument, text, x, y, options) {
    if (!reordering.has(this._font?.name ?? '') || text.trim() === '') {
      fragment.call(this, text, x, y, options);
      return;
    }
    // Word by word, so that each word is found with its own box; the blanks are drawn unmarked.
    let left = x;
    for (const piece of text.split(/(\s+)/u)) {
      if (piece === '') continue;
      if (piece.trim() === '') fragment.call(this, piece, left, y, options);
      else markedFragment(this, piece, left, y, options);
      left += this.widthOfString(piece);
    }
  };
  function markedFragment(self: FontDocument, word: string, x: number, y: number, options: object) {
    self.addContent = function (this: FontDocument, operators: string) {
      if (operators === 'ET') addContent.call(this, 'EMC');
      addContent.call(this, operators);
      if (operators === 'BT') addContent.call(this, `/Span <</ActualText ${pdfTextString(word)}>> BDC`);
      return this;
    };
    try {
      fragment?.call(self, word, x, y, options);
    } finally {
      self.addContent = addContent;
    }
  }
}
