import { afterEach, describe, expect, it, vi } from 'vitest';
import { createInlineImages, rasterImageType, type InlinePart } from './inline-images.ts';

const enc = new TextEncoder();
/**
 * The eight signature bytes of a PNG and four more; rasterImageType looks only at the signature,
 * so no complete image is needed.
 */
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
const part = (mediaType: string, bytes: Uint8Array | null): InlinePart => ({ mediaType, decodedContent: () => bytes });

// The spies sit on the global URL object and would carry over into the next test.
afterEach(() => vi.restoreAllMocks());

describe('the image type of inline image bytes', () => {
  // The BMP sample is 18 bytes long because "BM" alone is a weak signature: the check also asks
  // for more than 14 bytes.
  it.each([
    ['png', PNG, 'image/png'],
    ['jpeg', Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 16]), 'image/jpeg'],
    ['gif', enc.encode('GIF89a\x01\x00'), 'image/gif'],
    ['webp', enc.encode('RIFF\x10\x00\x00\x00WEBPVP8 '), 'image/webp'],
    ['bmp', enc.encode('BM0123456789abcdef'), 'image/bmp'],
    ['avif', enc.encode('\x00\x00\x00\x1cftypavif'), 'image/avif'],
    ['an HTML page', enc.encode('<html><script>alert(1)</script>'), null],
    ['an SVG drawing', enc.encode('<svg xmlns="http://www.w3.org/2000/svg"><script/></svg>'), null],
    ['nothing', new Uint8Array(0), null],
  ])('%s → %s', (_, bytes, type) => {
    expect(rasterImageType(bytes)).toBe(type);
  });
});

describe('inline images by content id', () => {
  const made = () => {
    const blobs: Blob[] = [];
    // Numbered URLs show which blob a result came from and make a repeated one visible.
    vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => {
      blobs.push(b as Blob);
      return `blob:test/${blobs.length}`;
    });
    const revoked = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    return { blobs, revoked };
  };

  it('serves a raster image as a blob typed by its bytes, whatever the part claims, and once per part', () => {
    const { blobs, revoked } = made();
    // The second id holds a raw space while the reference below writes it as %20, so it is found
    // only by the lookup after decoding.
    const parts = new Map([['logo@x', part('application/octet-stream', PNG)], ['a b@x', part('image/jpeg', PNG)]]);
    const images = createInlineImages(parts, 'blob');
    // The repeated id gives blob:test/1 again: the URL is remembered per part, and a second blob
    // is not made.
    expect([images.resolve('logo@x'), images.resolve('logo@x'), images.resolve('a%20b@x')]).toEqual(['blob:test/1', 'blob:test/1', 'blob:test/2']);
    expect(blobs.map((b) => b.type)).toEqual(['image/png', 'image/png']);
    images.release();
    expect(revoked.mock.calls.map(([u]) => u)).toEqual(['blob:test/1', 'blob:test/2']);
  });

  it.each([
    { title: 'an HTML page posing as an image is not served', p: part('image/png', enc.encode('<html><script>x</script>')), kind: 'blob' as const, url: null },
    { title: 'SVG is served as data, never as a blob of the app’s origin', p: part('image/svg+xml', enc.encode('<svg/>')), kind: 'blob' as const, url: 'data:image/svg+xml;base64,PHN2Zy8+' },
    { title: 'a raster image as data for printing', p: part('image/png', PNG), kind: 'data' as const, url: 'data:image/png;base64,iVBORw0KGgoAAAAN' },
    { title: 'a part without content is not served', p: part('image/png', null), kind: 'blob' as const, url: null },
  ])('$title', ({ p, kind, url }) => {
    const { blobs } = made();
    expect(createInlineImages(new Map([['id', p]]), kind).resolve('id')).toBe(url);
    // Holds for every case, the data URLs included: none of them may create a blob on the way.
    expect(blobs).toHaveLength(0);
  });

  it('has nothing for an id the message lacks, or without a map', () => {
    expect(createInlineImages(new Map([['a', part('image/png', PNG)]])).resolve('b')).toBeNull();
    expect(createInlineImages(null).resolve('a')).toBeNull();
  });
});
