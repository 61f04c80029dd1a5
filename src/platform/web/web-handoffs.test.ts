/*
 * Checks which addresses the launcher hands to window.open, using a stubbed window so that nothing
 * really opens.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webLauncher } from './web-handoffs.ts';

describe('webLauncher', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['https://example.com/a', true],
    ['HTTP://example.com', true],
    ['mailto:mario.rossi@example.com', true],
    ['javascript://%0aalert(1)', false],
    ['data:text/html,<script>x</script>', false],
    ['blob:http://localhost/1234', false],
    ['//evil.example/', false],
    ['vbscript:msgbox', false],
  ])('opens %s only when its scheme is http, https or mailto (%s)', async (url, opens) => {
    const open = vi.fn();
    vi.stubGlobal('window', { open });
    expect(await webLauncher.openExternal(url)).toBe(opens);
    // The return value alone is not enough: a refused address must also never reach window.open.
    // The scheme-relative case is refused because it names no scheme itself.
    expect(open).toHaveBeenCalledTimes(opens ? 1 : 0);
    if (opens) expect(open).toHaveBeenCalledWith(url, '_blank', 'noopener,noreferrer');
  });
});
