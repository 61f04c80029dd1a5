import { describe, expect, it } from 'vitest';
import { AddressFormatError, MimeHelper } from './mime-helper.ts';

describe('MimeHelper.parseAddress', () => {
  it.each([
    { text: ' "Neri, Anna" <anna.neri@pec.example> ', name: 'Neri, Anna', email: 'anna.neri@pec.example' },
    { text: '<anna.neri@pec.example>', name: null, email: 'anna.neri@pec.example' },
    { text: 'anna.neri@pec.example', name: null, email: 'anna.neri@pec.example' },
  ])('reads $text', ({ text, name, email }) => {
    const a = MimeHelper.parseAddress(text);
    expect([a.name, a.email, a.localPart, a.domain]).toEqual([name, email, 'anna.neri', 'pec.example']);
  });

  it('rejects a quoted name not followed by an address in brackets', () => {
    expect(() => MimeHelper.parseAddress('"Anna Neri" anna.neri@pec.example')).toThrow(AddressFormatError);
  });
});
