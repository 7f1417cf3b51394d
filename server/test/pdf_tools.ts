// Debian's PDF tools as the certificate tests use them: qpdf (`qpdf --check`) and poppler-utils
// (`pdftotext`, `pdffonts`, `pdfinfo`, `pdfimages`). A missing tool fails the test that needs it, with
// the package to install: a certificate that was never checked must not pass.
import { execFileSync } from 'node:child_process';

const PACKAGES: Record<string, string> = {
  qpdf: 'qpdf',
  pdftotext: 'poppler-utils',
  pdffonts: 'poppler-utils',
  pdfinfo: 'poppler-utils',
  pdfimages: 'poppler-utils',
  pdftoppm: 'poppler-utils',
};

export interface ToolResult {
  status: number;
  stdout: string;
  stderr: string;
}

/** Runs a PDF tool and answers its exit status and output, whatever the status. */
export function runPdfTool(tool: keyof typeof PACKAGES, args: string[]): ToolResult {
  try {
    const stdout = execFileSync(tool, args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
    return { status: 0, stdout, stderr: '' };
  } catch (failure) {
    const error = failure as NodeJS.ErrnoException & { status?: number; stdout?: string; stderr?: string };
    if (error.code === 'ENOENT')
      throw new Error(
        `${tool} is not installed: the certificate tests need Debian's ${PACKAGES[tool]} (apt-get install ${PACKAGES[tool]})`,
      );
    return { status: error.status ?? -1, stdout: error.stdout ?? '', stderr: error.stderr ?? '' };
  }
}

/** The tool's output; fails when it exits with an error. */
export function pdfTool(tool: keyof typeof PACKAGES, args: string[]): string {
  const result = runPdfTool(tool, args);
  if (result.status !== 0)
    throw new Error(`${tool} ${args.join(' ')} failed: ${result.stderr}${result.stdout}`);
  return result.stdout;
}

/** One word as `pdftotext -bbox` places it: its page (from 1) and box in points from the top left. */
export interface PlacedWord {
  page: number;
  text: string;
  xMin: number;
  yMin: number;
  xMax: number;
  yMax: number;
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/** Every word of the document with its box, in the order pdftotext reads them. */
export function placedWords(path: string): PlacedWord[] {
  const words: PlacedWord[] = [];
  let page = 0;
  const tags =
    /<page\b|<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]*)<\/word>/g;
  for (const match of pdfTool('pdftotext', ['-bbox', '-enc', 'UTF-8', path, '-']).matchAll(tags)) {
    if (match[0] === '<page') {
      page += 1;
      continue;
    }
    const [xMin, yMin, xMax, yMax] = match.slice(1, 5).map(Number);
    const text = match[5].replace(/&(amp|lt|gt|quot|apos);/g, (_, name: string) => ENTITIES[name]);
    words.push({ page, text, xMin, yMin, xMax, yMax });
  }
  return words;
}
