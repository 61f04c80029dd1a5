/*
 * Renders the two viewers inside a ToolkitApp and checks what URL each gives its element, or which
 * text it shows instead. The URL functions are replaced by stubs that collect every blob in an
 * array emptied before each test, so a test can see both the type a blob was given and that none
 * was made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { AppTheme } from '../../../core/kit/app-theme.ts';
import { NavigatorKey, ToolkitApp } from '../../../lib/toolkit/index.ts';
import { ImageViewer } from './image-viewer.tsx';
import { VideoViewer } from './video-viewer.tsx';

/**
 * The eight octets of the PNG signature and four zeros. The row declares them image/jpeg, so a
 * blob typed image/png shows that the bytes decide.
 */
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);
const SVG = new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script><rect width="4" height="4"/></svg>');
let blobs: Blob[];

beforeEach(() => {
  blobs = [];
  // The blob is pushed before the URL is built, so the first one is blob:test/1.
  URL.createObjectURL = vi.fn((blob: Blob) => (blobs.push(blob), `blob:test/${blobs.length}`));
  URL.revokeObjectURL = vi.fn();
});
afterEach(cleanup);

const show = (page: React.ReactNode) => render(<ToolkitApp title="t" theme={AppTheme.theme} navigatorKey={new NavigatorKey('v')} home={page} bindHistory={false} />);

describe('the image viewer', () => {
  it.each([
    { title: 'a raster image from a blob typed by its own bytes', bytes: PNG, mediaType: 'image/jpeg', src: /^blob:/, blobType: 'image/png' },
    { title: 'an SVG from a data URL, never a blob of the app’s origin', bytes: SVG, mediaType: 'image/svg+xml', src: /^data:image\/svg\+xml;base64,/, blobType: null },
  ])('shows $title, in an <img> only', async ({ bytes, mediaType, src, blobType }) => {
    show(<ImageViewer title="foto" bytes={bytes} mediaType={mediaType} />);
    const img = await screen.findByRole('img', { name: 'foto' });
    // With no blob made, blobs[0] is undefined and becomes null, which is what the SVG row
    // expects.
    expect([img.localName, src.test(img.getAttribute('src')!), blobs[0]?.type ?? null]).toEqual(['img', true, blobType]);
    expect(document.querySelector('iframe, object, embed')).toBeNull();
  });

  it.each([
    { title: 'bytes that are no image', bytes: new TextEncoder().encode('<html><script>x</script></html>'), text: "Impossibile decodificare l'immagine.\n\nFormato non riconosciuto" },
    { title: 'no bytes', bytes: null, text: 'Formato non supportato' },
  ])('tells the user of $title', async ({ bytes, text }) => {
    show(<ImageViewer title="foto" bytes={bytes} mediaType="image/png" />);
    // A matcher function is used because a plain string would be compared with whitespace
    // collapsed, losing the line breaks. Asking for no children leaves out ancestors with the same
    // textContent.
    expect((await screen.findByText((_, el) => el?.textContent === text && el.children.length === 0)).textContent).toBe(text);
    expect(blobs).toEqual([]);
  });
});

describe('the video viewer', () => {
  it('plays a blob that is typed as video whatever the part says, and starts nothing by itself', () => {
    // text/html does not start with video/, so the viewer falls back to video/mp4.
    show(<VideoViewer name="video.mp4" bytes={new Uint8Array(8)} mediaType="text/html" />);
    const video = screen.getByTestId('video-player') as HTMLVideoElement;
    expect([blobs[0]?.type, video.getAttribute('src'), video.autoplay]).toEqual(['video/mp4', 'blob:test/1', false]);
  });

  it('says so when there is no file', () => {
    show(<VideoViewer name="video.mp4" bytes={null} mediaType="video/mp4" />);
    expect(screen.getByTestId('email-error').textContent).toContain('File video non trovato.');
  });
});
