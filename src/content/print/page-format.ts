/** The paper sizes the PDF export and its preview offer, in PDF points (1/72 inch). */
export interface PageFormat {
  readonly name: 'A4' | 'Letter';
  readonly width: number;
  readonly height: number;
  /** The same margin on every side. */
  readonly margin: number;
}

const CM = 72 / 2.54;

export const A4: PageFormat = { name: 'A4', width: 595.28, height: 841.89, margin: 2 * CM };
export const LETTER: PageFormat = { name: 'Letter', width: 612, height: 792, margin: 72 };

/** What the preview offers, the first one selected. */
export const PAGE_FORMATS: readonly PageFormat[] = [A4, LETTER];

/** Centimetres in points, for layout values given in cm. */
export const cm = (value: number): number => value * CM;
