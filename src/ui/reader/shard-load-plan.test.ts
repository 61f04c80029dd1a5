/*
 * Checks how `planShardLoad` turns a message into one FETCH: its separate body shards, the whole
 * message, or nothing at all. Messages are parsed in full, then often cut down by `listed` to
 * structure, header and size, so that their bodies count as missing. The plans are compared as
 * plain values, with no connection or screen involved.
 */
import { describe, expect, it } from 'vitest';
import { PecMessage } from '../../content/pec-message.ts';
import { bodyStructureOf, MimeMessage, sectionBytesOf } from '../../lib/mime/index.ts';
import { readFixture } from '../../platform/node/test-files.ts';
import { planShardLoad, WHOLE_MESSAGE_ITEMS } from './shard-load-plan.ts';

/**
 * Paths are resolved against this test file, not the working directory.
 */
const fixture = (path: string) => MimeMessage.parse(readFixture(new URL(path, import.meta.url)));
/** As the list fetches it: structure and header, with RFC822.SIZE. */
const listed = (full: MimeMessage) => new PecMessage(MimeMessage.fromBodyStructure(bodyStructureOf(full), sectionBytesOf(full, 'HEADER')!), { uid: 9, size: full.raw!.length });

describe('what the reading screen fetches', () => {
  // A row gives either a file or a text. In the first, three shards make five items: 1.1 and 1.2.1
  // each bring their MIME header, while 1.2.HEADER is asked for alone. An empty shard id switches
  // to the whole-message items instead.
  it.each([
    {
      title: 'a certified envelope: its body, and the wrapped message’s header and body folded into its id',
      file: '../../content/fixtures/pec-envelope-with-invoice-attachment.eml',
      shards: ['1.1', '1.2.HEADER', '1.2.1'],
      items: '(BODY[1.1.MIME] BODY[1.1] BODY[1.2.HEADER] BODY[1.2.1.MIME] BODY[1.2.1])',
    },
    {
      title: 'a one-part message: its body with its MIME header',
      text: 'Subject: s\r\nContent-Type: text/plain\r\n\r\nciao\r\n',
      shards: ['1'],
      items: '(BODY[1.MIME] BODY[1])',
    },
    {
      title: 'a delivery report: the report as a body, with its MIME header',
      file: '../../lib/mime/fixtures/delivery-status-report.eml',
      shards: ['1', '2'],
      items: '(BODY[1.MIME] BODY[1] BODY[2.MIME] BODY[2])',
    },
    {
      title: 'a message that is one alternative: the whole message',
      file: '../../content/fixtures/alternative-plain-and-html.eml',
      shards: [''],
      items: WHOLE_MESSAGE_ITEMS,
    },
  ])('$title', ({ file, text, shards, items }: { file?: string; text?: string; shards: string[]; items: string }) => {
    const plan = planShardLoad(listed(text ? MimeMessage.parse(text) : fixture(file!)), null);
    expect([plan.shardIds, plan.fetchItems, plan.ready]).toEqual([shards, items, false]);
  });

  it('fetches nothing when every shard is here, nor for a message without size that carries inline content', () => {
    const full = fixture('../../content/fixtures/pec-envelope-with-invoice-attachment.eml');
    // Structure without header or bodies: the size of 10 only has to reach 1 for the structure to
    // be walked, and the shards are then found missing.
    expect(planShardLoad(new PecMessage(MimeMessage.fromBodyStructure(bodyStructureOf(full)), { size: 10 }), null).ready).toBe(false);
    const whole = new PecMessage(full, { size: full.raw!.length });
    expect([planShardLoad(whole, null).ready, planShardLoad(whole, null).missing]).toEqual([true, []]);
    // Without a size the structure is not consulted; the content already at hand is enough to be
    // ready.
    expect(planShardLoad(new PecMessage(full), null)).toMatchObject({ ready: true, needWhole: false });
    expect(planShardLoad(new PecMessage(MimeMessage.parse('Subject: s\r\n\r\nsolo testo\r\n')), null)).toMatchObject({ ready: true, needWhole: false });
  });

  it('fetches a message without size or structure and without inline content whole', () => {
    // No size, no structure and no content leaves nothing to show or to plan from, so the whole
    // message is requested.
    expect(planShardLoad(new PecMessage(new MimeMessage()), null)).toMatchObject({ ready: false, needWhole: true, fetchItems: WHOLE_MESSAGE_ITEMS });
  });

  it('fetches only the shards below the attached message shown alone', () => {
    // The root id limits the walk to part 2, so the images beside it are not fetched.
    const plan = planShardLoad(listed(fixture('../../content/fixtures/mixed-attached-message-and-images.eml')), '2');
    expect([plan.shardIds, plan.fetchItems]).toEqual([['2.HEADER', '2.1'], '(BODY[2.HEADER] BODY[2.1.MIME] BODY[2.1])']);
  });
});
