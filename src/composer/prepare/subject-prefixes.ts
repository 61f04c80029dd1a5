/** The subject of a reply or a forward: a known prefix already there is kept, a leading bracketed tag before one is dropped. */

export const REPLY_PREFIXES: readonly string[] = ['Re', 'RE', 'رد', '回复', '回覆', 'SV', 'Antw', 'VS', 'REF', 'AW', 'ΑΠ', 'ΣΧΕΤ', 'השב', 'Vá', 'R', 'RIF', 'BLS', 'RES', 'Odp', 'YNT', 'ATB'];
export const FORWARD_PREFIXES: readonly string[] = [
  'Fwd', 'FWD', 'Fw', 'FW', 'إعادة توجيه', '转发', '轉寄', 'VS', 'Doorst', 'VL', 'TR', 'WG', 'ΠΡΘ', 'הועבר', 'Továbbítás', 'I', 'FS', 'TRS', 'VB', 'RV', 'ENC', 'PD', 'İLT', 'YML',
];

function prefixedSubject(subject: string, prefix: string, known: readonly string[]): string {
  const colon = subject.indexOf(':');
  if (colon >= 0) {
    // Compared as written: "RE:" stays, "re:" gets a prefix of its own.
    if (known.includes(subject.slice(0, colon))) return subject;
    const close = subject.indexOf(']');
    if (subject.startsWith('[') && close >= 0 && close < colon && known.includes(subject.slice(close + 1, colon).trim())) {
      return subject.slice(close + 1).trim();
    }
  }
  return `${prefix}: ${subject}`;
}

export function replySubject(subject: string): string {
  return prefixedSubject(subject, 'Re', REPLY_PREFIXES);
}

/** A forward of a message without subject is "Fwd". */
export function forwardSubject(subject: string | null): string {
  return subject === null ? 'Fwd' : prefixedSubject(subject, 'Fwd', FORWARD_PREFIXES);
}
