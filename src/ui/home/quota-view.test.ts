/*
 * Runs quotaView over a table of quotas and compares the drawer text, the screen reader text and
 * the bar value. The cases cover an ordinary share, an empty mailbox, usage above the limit, and
 * the inputs that leave no usable limit.
 */
import { describe, expect, it } from 'vitest';
import { quotaView } from './quota-view.ts';

/**
 * Usage and limit are in KB, so a limit of 1048576 reads as 1 GB.
 */
const storage = (usage: number, limit: number) => ({ root: 'User quota', resources: [{ name: 'STORAGE', usage, limit }] });

describe('the drawer’s quota text and bar', () => {
  it.each([
    { title: '512000 of 1048576 KB: 48.83 %', quota: storage(512000, 1048576), text: '49% utilizzato su 1 GB disponibili', value: 0.4883, reads: '49% su 1 GB disponibili' },
    { title: 'an empty mailbox of 100 MB', quota: storage(0, 102400), text: '0% utilizzato su 100 MB disponibili', value: 0, reads: '0% su 100 MB disponibili' },
    { title: 'a mailbox over its quota: the text says so, the bar stays full', quota: storage(2048, 1024), text: '200% utilizzato su 1 MB disponibili', value: 1, reads: '200% su 1 MB disponibili' },
    { title: 'a limit of 0: full, never a division by zero', quota: storage(10, 0), text: '100% utilizzato su 0 B disponibili', value: 1, reads: '100% su 0 B disponibili' },
    { title: 'a negative limit', quota: storage(10, -1), text: 'Nessuna quota di utilizzo', value: 0, reads: 'non conteggiato' },
    { title: 'a root without resources', quota: { root: 'User quota', resources: [] }, text: 'Nessuna quota di utilizzo', value: 0, reads: 'non conteggiato' },
    { title: 'no quota at all', quota: null, text: 'Nessuna quota di utilizzo', value: 0, reads: 'non conteggiato' },
  ])('$title', ({ quota, text, value, reads }) => {
    const view = quotaView(quota);
    expect([view.text, view.semantics]).toEqual([text, reads]);
    // Compared to four decimals because the value is a rounded percentage divided by 100:
    // 48.828125 becomes 48.83, then 0.4883.
    expect(view.value).toBeCloseTo(value, 4);
  });
});
