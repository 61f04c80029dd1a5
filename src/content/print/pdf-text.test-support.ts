/** What poppler reads out of PDF bytes: the oracle of the PDF tests. */
import { makeScratchDir, runTool } from '../../platform/node/test-files.ts';

function withPdfFile<T>(pdf: Uint8Array, use: (path: string) => T): T {
  const dir = makeScratchDir('pdf-text-');
  try {
    return use(dir.write('doc.pdf', pdf));
  } finally {
    dir.remove();
  }
}

/** The text of every page, laid out as printed (`pdftotext -layout`), or in reading order (a table cell's lines stay together). */
export function pdfText(pdf: Uint8Array, { layout = true }: { layout?: boolean } = {}): string {
  return withPdfFile(pdf, (path) => runTool('pdftotext', [...(layout ? ['-layout'] : []), '-enc', 'UTF-8', path, '-']));
}

/** Page count and page size in points, from `pdfinfo`. */
export function pdfInfo(pdf: Uint8Array): { pages: number; width: number; height: number } {
  const out = withPdfFile(pdf, (path) => runTool('pdfinfo', [path]));
  const size = /Page size:\s+([\d.]+) x ([\d.]+)/.exec(out);
  return { pages: Number(/Pages:\s+(\d+)/.exec(out)?.[1]), width: Number(size?.[1]), height: Number(size?.[2]) };
}

/** The number of raster images drawn (`pdfimages -list`, after its two heading lines). */
export function pdfImageCount(pdf: Uint8Array): number {
  const out = withPdfFile(pdf, (path) => runTool('pdfimages', ['-list', path]));
  return out.trim().split('\n').length - 2;
}

export interface PdfWord {
  text: string;
  xMin: number;
  xMax: number;
  yMin: number;
}

/** Every word with its box, in reading order (`pdftotext -bbox`). */
export function pdfWords(pdf: Uint8Array): PdfWord[] {
  const out = withPdfFile(pdf, (path) => runTool('pdftotext', ['-bbox', '-enc', 'UTF-8', path, '-']));
  return [...out.matchAll(/<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="[\d.]+">([^<]*)<\/word>/g)].map((m) => ({
    text: m[4]!.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&'),
    xMin: Number(m[1]),
    yMin: Number(m[2]),
    xMax: Number(m[3]),
  }));
}

/** The blank between two words that follow each other, in points. */
export function gapBetween(words: readonly PdfWord[], first: string, second: string): number {
  const i = words.findIndex((w, k) => w.text === first && words[k + 1]?.text === second);
  if (i < 0) throw new Error(`No "${first}" followed by "${second}"`);
  return words[i + 1]!.xMin - words[i]!.xMax;
}
