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
   * before their consonant): its text is drawn as outlines under the letters as invisible text, so
   * that copying or extracting the text reads the letters, not the glyphs in their drawn order
   * (`registerFaces`). */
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

/** A glyph outline as fontkit gives it: commands over points in font units, y upwards. */
interface Outline {
  commands: { command: string; args: number[] }[];
}

/** The part of pdfkit's embedded font the reordering faces need (pdfkit is pinned). */
interface EmbeddedFace {
  name: string;
  scale: number;
  font: Font;
  subset: { includeGlyph(id: number): number };
  widths: number[];
  unicode: number[][];
  layout(text: string): {
    glyphs: { id: number; path: Outline }[];
    positions: { xAdvance: number; xOffset: number; yOffset: number }[];
  };
  encode(text: string, features?: unknown): [string[], object[]];
}

/** The part of pdfkit's document the fonts need; `_fragment` draws one piece of a line of text. */
interface FontDocument {
  registerFont(name: string, src: Buffer): unknown;
  addContent(operators: string): unknown;
  moveTo(x: number, y: number): unknown;
  lineTo(x: number, y: number): unknown;
  quadraticCurveTo(cpx: number, cpy: number, x: number, y: number): unknown;
  bezierCurveTo(cp1x: number, cp1y: number, cp2x: number, cp2y: number, x: number, y: number): unknown;
  closePath(): unknown;
  fill(): unknown;
  fillAndStroke(): unknown;
  page: { height: number };
  _font?: EmbeddedFace;
  _fontSize?: number;
  _fragment?: (text: string, x: number, y: number, options: { fill?: boolean; stroke?: boolean }) => void;
}

/**
 * The text's letters one glyph each, in their own order (every glyph's text is then exactly its letter),
 * spaced out to the width the shaped text takes, so that a reader of the text finds each word where it
 * is drawn.
 */
function letterByLetter(face: EmbeddedFace, text: string): [string[], object[]] {
  const shaped = face.layout(text).positions.reduce((width, position) => width + position.xAdvance, 0);
  const glyphs = [...text].map((letter) => face.font.glyphForCodePoint(letter.codePointAt(0) as number));
  const natural = glyphs.reduce((width, glyph) => width + glyph.advanceWidth * face.scale, 0);
  const stretch = natural > 0 ? shaped / natural : 1;
  const encoded: string[] = [];
  const positions: object[] = [];
  glyphs.forEach((glyph, index) => {
    const id = face.subset.includeGlyph(glyph.id);
    encoded.push(id.toString(16).padStart(4, '0'));
    const advance = glyph.advanceWidth * face.scale;
    face.widths[id] ??= advance;
    face.unicode[id] ??= [[...text][index].codePointAt(0) as number];
    positions.push({
      xAdvance: advance * stretch,
      yAdvance: 0,
      xOffset: 0,
      yOffset: 0,
      advanceWidth: advance,
    });
  });
  return [encoded, positions];
}

/** Draws the shaped glyphs of `text` as outlines, the pen starting at (x, baseline) of the page. */
function drawShaped(
  doc: FontDocument,
  face: EmbeddedFace,
  text: string,
  x: number,
  baseline: number,
): boolean {
  const { glyphs, positions } = face.layout(text);
  const size = doc._fontSize ?? 12;
  const em = size / 1000;
  const unit = size / face.font.unitsPerEm;
  let pen = x;
  let drawn = false;
  glyphs.forEach((glyph, index) => {
    const { xAdvance, xOffset, yOffset } = positions[index];
    const left = pen + xOffset * em;
    const top = baseline - yOffset * em;
    const at = (args: number[]) =>
      args.flatMap((value, i) => (i % 2 === 0 ? left + value * unit : top - value * unit));
    for (const { command, args } of glyph.path.commands) {
      const [a, b, c, d, e, f] = at(args);
      if (command === 'moveTo') doc.moveTo(a, b);
      else if (command === 'lineTo') doc.lineTo(a, b);
      else if (command === 'quadraticCurveTo') doc.quadraticCurveTo(a, b, c, d);
      else if (command === 'bezierCurveTo') doc.bezierCurveTo(a, b, c, d, e, f);
      else if (command === 'closePath') doc.closePath();
      drawn = true;
    }
    pen += xAdvance * em;
  });
  return drawn;
}

/**
 * Registers every face with the document (only the faces a run uses are embedded), and draws the text
 * of a reordering face so that it reads back as written. A shaped Tamil word draws its glyphs in
 * another order than its letters (a vowel sign before its consonant), and a PDF maps each glyph to its
 * text: the app's viewer and any other that reads the glyphs in order copied "ெசயின்" for "செயின்",
 * and marking the word with its letters (ActualText) helps only the readers that honour it. So the
 * shaped glyphs are drawn as outlines, which read as no text, and the letters are written over them
 * as invisible text, one glyph per letter, spread to the shaped word's width. pdfkit draws a wrapped
 * line's pieces when the line is complete, so this goes into its drawing of a piece (pdfkit is pinned).
 */
export function registerFaces(doc: FontDocument): void {
  for (const chosen of FACES) doc.registerFont(chosen.name, load(chosen).bytes);
  const reordering = new Set(FACES.filter((f) => f.reorders).map((f) => load(f).font.postscriptName));
  const fragment = doc._fragment;
  const addContent = doc.addContent;
  if (typeof fragment !== 'function' || typeof addContent !== 'function')
    throw new Error('This pdfkit draws text in an unknown way');
  doc._fragment = function (this: FontDocument, text, x, y, options) {
    const face = this._font;
    if (face === undefined || !reordering.has(face.name) || text.trim() === '') {
      fragment.call(this, text, x, y, options);
      return;
    }
    // Where pdfkit puts the piece (aligned, on its baseline), in the page's own upward coordinates.
    let origin: [number, number] | undefined;
    this.addContent = function (this: FontDocument, operators: string) {
      const position = /^1 0 0 1 (\S+) (\S+) Tm$/.exec(operators);
      if (position !== null && origin === undefined) origin = [Number(position[1]), Number(position[2])];
      // Invisible: the outlines show the text.
      if (/^\d Tr$/.test(operators)) return this;
      addContent.call(this, operators);
      if (operators === 'BT') addContent.call(this, '3 Tr');
      return this;
    };
    const encode = face.encode;
    face.encode = (piece: string) => letterByLetter(face, piece);
    try {
      fragment.call(this, text, x, y, options);
    } finally {
      face.encode = encode;
      this.addContent = addContent;
    }
    if (origin === undefined) return;
    if (drawShaped(this, face, text.replace(/\n/g, ''), origin[0], this.page.height - origin[1])) {
      if (options.fill && options.stroke) this.fillAndStroke();
      else this.fill();
    }
  };
}
