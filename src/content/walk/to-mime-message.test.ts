/*
 * Checks that an attached message can be taken out of its carrier and still be addressed by the
 * carrier's fetch ids. The same fixture is used twice: the structure-only message supplies the
 * nodes, the fully parsed one the content, and toMimeMessage joins the two.
 */
import { readFixture } from '../../platform/node/test-files.ts';
import { describe, expect, it } from 'vitest';
import { bodyStructureOf, MimeMessage, MimePart } from '../../lib/mime/index.ts';
import { PecMessage } from '../pec-message.ts';
import { toMimeMessage } from './to-mime-message.ts';

const parsed = (name: string): MimeMessage => MimeMessage.parse(readFixture(new URL(`../fixtures/${name}`, import.meta.url)));

describe('toMimeMessage', () => {
  it('turns an attached message into a message with a deep copy of its structure, sized as the message/rfc822 node, whose parts answer to their original fetch ids', () => {
    const listed = MimeMessage.fromBodyStructure(bodyStructureOf(parsed('pec-envelope-with-invoice-attachment.eml')));
    const full = parsed('pec-envelope-with-invoice-attachment.eml');
    const rfc822 = listed.bodyStructure!.find('1.2')!;
    const body = rfc822.parts[0]!;
    // Both nodes must give the same result: the body finds its size source in its parent, the
    // message node finds its top in its first child.
    for (const node of [body, rfc822]) {
      const m = toMimeMessage(full.partAt('1.2')!, node)!;
      expect(m.subject).toBe('Fattura gennaio');
      const copy = m.bodyStructure!;
      expect(copy).not.toBe(body);
      expect([copy.fetchId, copy.mediaType, copy.size, copy.lines, copy.envelope?.subject]).toEqual(['1.2.TEXT', 'multipart/mixed', rfc822.size, rfc822.lines, 'Fattura gennaio']);
      expect(copy.parts.map((p) => [p.fetchId, p.size, p.disposition?.fileName ?? null])).toEqual(body.parts.map((p) => [p.fetchId, p.size, p.disposition?.fileName ?? null]));
      // The copy is deep down to the disposition parameters; a shared object would carry the new
      // name into the source tree, which the second pass reads again.
      copy.parts[1]!.disposition!.parameters['filename'] = 'cambiato.pdf';
      expect(body.parts[1]!.disposition!.parameters['filename']).toBe('fattura-gennaio.pdf');
      expect(m.partAt('1.2.2')?.fileName).toBe('fattura-gennaio.pdf');
      expect(new PecMessage(m).hasAttachments).toBe(true);
      // This part has no structure node, so storePart gives it the node of the part it replaces,
      // which supplies the file name and fetch id.
      const downloaded = new MimePart();
      downloaded.body = new TextEncoder().encode('JVBERi0=');
      expect(m.storePart('1.2.2', downloaded)).toBe(true);
      expect([m.partAt('1.2.2'), downloaded.fileName, downloaded.fetchId, downloaded.decodedText()]).toEqual([downloaded, 'fattura-gennaio.pdf', '1.2.2', '%PDF-']);
    }
    // The structure-only tree holds no content for the part, hence null.
    expect(toMimeMessage(listed.partAt('1.2')!, body)).toBeNull();
  });
});
