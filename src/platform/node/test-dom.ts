/**
 * A DOM for Node tests and tools that run page code (HTML parsing,
 * sanitising, HTML to PDF) while module URLs stay file: URLs, which a jsdom
 * test environment would turn into page addresses.
 */
import { JSDOM } from 'jsdom';

let dom: JSDOM | null = null;

/** Sets window, document and DOMParser on the global object once. */
export function installTestDom(): void {
  if (dom) return;
  dom = new JSDOM('<!DOCTYPE html><html><head></head><body></body></html>', { url: 'http://localhost/' });
  const g = globalThis as Record<string, unknown>;
  g['window'] = dom.window;
  g['document'] = dom.window.document;
  g['DOMParser'] = dom.window.DOMParser;
}
