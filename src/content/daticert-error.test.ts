/*
 * Runs `readDaticertError` over the same XML files in three mail forms, then over inputs it cannot
 * read. Null means that the envelope reports no error, while an empty text with `found` false
 * means that no description could be had, so the two must not be mixed up.
 */
import { readFixtureText } from '../platform/node/test-files.ts';
import { describe, expect, it } from 'vitest';
import { MimeMessage, MimePart } from '../lib/mime/index.ts';
import { DaticertError, readDaticertError } from './daticert-error.ts';

const xml = (name: string): string => readFixtureText(new URL(`./fixtures/${name}`, import.meta.url));
/**
 * Breaks the base64 into lines of at most 64 characters, each ended by CRLF, so the reader has to
 * drop the line breaks before it can recognise base64.
 */
const base64Lines = (text: string): string => Buffer.from(text, 'utf8').toString('base64').replace(/.{1,64}/g, '$&\r\n');

/** The daticert.xml part as providers send it: plain, base64-encoded, or base64 text declared 7bit. */
const forms = {
  plain: (text: string) => `Content-Type: application/xml; name="daticert.xml"\r\n\r\n${text}`,
  'base64 transfer encoding': (text: string) => `Content-Type: application/xml\r\nContent-Transfer-Encoding: base64\r\n\r\n${base64Lines(text)}`,
  'base64 text with line breaks': (text: string) => `Content-Type: application/xml\r\n\r\n${base64Lines(text)}`,
};
const partOf = (form: keyof typeof forms, text: string): MimePart => MimeMessage.parse(forms[form](text));

describe('readDaticertError', () => {
  const cases = [
    { file: 'daticert-nessuno.xml', expected: null },
    { file: 'daticert-errore-text-and-cdata.xml', expected: new DaticertError('5.1.1 - Utente <nessuno@pec.example> sconosciuto', true) },
    { file: 'daticert-errore-without-esteso.xml', expected: new DaticertError('', false) },
    { file: 'daticert-errore-accented.xml', expected: new DaticertError('La casella è piena: il messaggio non è stato consegnato', true) },
  ];
  // Three forms times four files give twelve runs, and the expected result depends on the file
  // alone.
  it.each(Object.keys(forms).flatMap((form) => cases.map((c) => ({ ...c, form: form as keyof typeof forms }))))(
    'reads $file sent $form',
    ({ file, form, expected }) => {
      expect(readDaticertError(partOf(form, xml(file)))).toEqual(expected);
    },
  );

  // The rows fail at different steps: no content, a parser error, or a root element with another
  // name. The entity rows count as parser errors, since declared entities are not expanded.
  it.each([
    { title: 'a part without content', part: new MimePart() },
    { title: 'text that is neither base64 nor XML', part: partOf('plain', 'non è un documento') },
    { title: 'XML that is not well formed', part: partOf('plain', '<postacert errore="altro"><errore-esteso>x</postacert>') },
    { title: 'a document whose root is not postacert', part: partOf('plain', '<ricevuta errore="altro"><errore-esteso>x</errore-esteso></ricevuta>') },
    { title: 'nested internal entities ("billion laughs")', part: partOf('plain', xml('daticert-billion-laughs.xml')) },
    { title: 'external entities, never loaded', part: partOf('base64 text with line breaks', xml('daticert-external-entity.xml')) },
  ])('gives an empty text with found false for $title', ({ part }) => {
    expect(readDaticertError(part)).toEqual(new DaticertError('', false));
  });
});
