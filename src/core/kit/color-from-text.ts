const MASK_64 = (1n << 64n) - 1n;

/**
 * A stable opaque colour (0xAARRGGBB, alpha always 255) for a text: a djb2-like hash
 * with factor 17 over the UTF-16 code units in 64-bit wrap-around arithmetic.
 */
export function colorFromText(text: string): number {
  let h = 5381n;
  for (let i = 0; i < text.length; i++) h = (h * 17n + BigInt(text.charCodeAt(i))) & MASK_64;
  const low = Number(h & 0xffffffffn);
  const rgb = low & 0xffffff;
  return (0xff000000 | rgb) >>> 0;
}

/** "#rrggbb" of a colour from colorFromText. */
export function cssColor(color: number): string {
  return `#${(color & 0xffffff).toString(16).padStart(6, '0')}`;
}

/** Relative luminance (0 black … 1 white) of an sRGB colour. */
export function colorLuminance(color: number): number {
  const channel = (c: number) => {
    const v = c / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel((color >> 16) & 255) + 0.7152 * channel((color >> 8) & 255) + 0.0722 * channel(color & 255);
}
