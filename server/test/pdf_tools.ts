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
