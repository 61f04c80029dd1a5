/*
 * Checks how command-line arguments become start options, and how the raw IMAP log switch weighs
 * an option against the environment. Both are table-driven and call the functions directly, with
 * the environment passed in as a plain object, so no sandbox is started and process.env is not
 * changed.
 */
import { describe, expect, it } from 'vitest';
import { parseMainArguments } from './main-arguments.ts';
import { imapRawlogWanted } from './start-sandbox.ts';

describe('sandbox/main.ts options', () => {
  it.each([
    ['nothing: console log on, everything else by default', [], { logToConsole: true }],
    ['a large folder of 1,000 messages', ['--large-folder-size=1000'], { logToConsole: true, largeFolderSize: 1000 }],
    ['a large folder of 20,000 messages', ['--large-folder-size=20000'], { logToConsole: true, largeFolderSize: 20_000 }],
    ['a large folder of 100,000 messages', ['--large-folder-size=100000'], { logToConsole: true, largeFolderSize: 100_000 }],
    ['no large folder', ['--large-folder-size=0'], { logToConsole: true, largeFolderSize: 0 }],
    ['the raw IMAP log, a run folder with "=" in its path, a rebuild, quiet', ['--imap-rawlog', '--run-dir=/tmp/a=b', '--rebuild', '--quiet'], { logToConsole: false, imapRawlog: true, runDir: '/tmp/a=b', rebuild: true }],
  ])('reads %s', (_what, argv, options) => {
    // Compares the whole object, so an option set without being asked for fails the case too.
    expect(parseMainArguments(argv)).toEqual(options);
  });

  // Number() would read "2e4" as 20000 and an empty size as 0, which means no large folder; both
  // must be refused instead.
  it.each([['--large-folder-size=-5'], ['--large-folder-size=2e4'], ['--large-folder-size='], ['--imap-rawlog=no'], ['--run-dir='], ['--large']])('refuses %s with the usage line', (arg) => {
    expect(() => parseMainArguments([arg])).toThrow(/Unknown argument: .*\nUsage: npx tsx sandbox\/main\.ts/);
  });
});

describe('the switch of the raw IMAP log', () => {
  // An undefined option leaves the choice to the environment, while an explicit true or false
  // overrides it.
  it.each([
    ['off by default', undefined, {}, false],
    ['on by the environment', undefined, { PEC_SANDBOX_IMAP_RAWLOG: '1' }, true],
    ['off for any other value of the environment', undefined, { PEC_SANDBOX_IMAP_RAWLOG: 'yes' }, false],
    ['on by the option', true, {}, true],
    ['off by the option, whatever the environment says', false, { PEC_SANDBOX_IMAP_RAWLOG: '1' }, false],
  ])('is %s', (_what, option, env, on) => {
    expect(imapRawlogWanted(option, env)).toBe(on);
  });
});
