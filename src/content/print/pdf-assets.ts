/**
 * The files a PDF is drawn with: the brand family and the monospace font as
 * TrueType (the PDF writer takes no woff2), and the logo. Loaded through the
 * assets seam on first use and kept.
 */
import { platform } from '../../platform/platform.ts';

/** The brand family of the app's theme, and the monospace family. */
export const PDF_BRAND_FONT = 'ZOLSans';
export const PDF_MONO_FONT = 'Cousine';

const FONT_FILES: Readonly<Record<string, string>> = {
  'ZOLSans-Regular.ttf': new URL('../../../assets/fonts/ZOLSans-Regular.ttf', import.meta.url).href,
  'ZOLSans-Bold.ttf': new URL('../../../assets/fonts/ZOLSans-Bold.ttf', import.meta.url).href,
  'ZOLSans-Italic.ttf': new URL('../../../assets/fonts/ZOLSans-Italic.ttf', import.meta.url).href,
  'ZOLSans-BoldItalic.ttf': new URL('../../../assets/fonts/ZOLSans-BoldItalic.ttf', import.meta.url).href,
  'Cousine-Regular.ttf': new URL('../../../assets/fonts/Cousine-Regular.ttf', import.meta.url).href,
  'Cousine-Bold.ttf': new URL('../../../assets/fonts/Cousine-Bold.ttf', import.meta.url).href,
};

/** Font families by style, as the PDF writer names them; Cousine has no italics of its own here. */
export const PDF_FONT_FAMILIES = {
  [PDF_BRAND_FONT]: { normal: 'ZOLSans-Regular.ttf', bold: 'ZOLSans-Bold.ttf', italics: 'ZOLSans-Italic.ttf', bolditalics: 'ZOLSans-BoldItalic.ttf' },
  [PDF_MONO_FONT]: { normal: 'Cousine-Regular.ttf', bold: 'Cousine-Bold.ttf', italics: 'Cousine-Regular.ttf', bolditalics: 'Cousine-Bold.ttf' },
} as const;

// Dark letters: the page is white (the light logo is drawn for the blue app bar).
const LOGO_URL = new URL('../../../assets/images/logo_zol_dark.svg', import.meta.url).href;

let fonts: Promise<Record<string, Uint8Array>> | null = null;

/** The font files by name. A failed load is not kept, so the next print tries again. */
export function loadPdfFonts(): Promise<Record<string, Uint8Array>> {
  fonts ??= Promise.all(Object.entries(FONT_FILES).map(async ([name, url]) => [name, await platform().assets.read(url)] as const)).then(Object.fromEntries, (error: unknown) => {
    fonts = null;
    throw error;
  });
  return fonts;
}

export async function loadLogoSvg(): Promise<string> {
  return new TextDecoder().decode(await platform().assets.read(LOGO_URL));
}
