/*
 * Builds sample attachments in memory, with no files read and no external tools: images, a PDF, a
 * video header, ZIP archives and invoice text. The binary formats carry lengths, checksums and
 * offsets, which the builders compute from the bytes they wrap, so a changed payload stays
 * consistent. For a PNG, the pixel callback fills scanlines, and these are compressed and framed
 * as checksummed chunks. The only shared state is the CRC table, filled once at load and read-only
 * after that. The invoice comes back as a string, so its caller picks the encoding.
 */
import { deflateSync } from 'node:zlib';
import { zipSync, strToU8 } from 'fflate';

/** Small, valid files of several types for the seed mail, made from scratch. */

const crcTable = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    // Bitwise CRC-32 with the reflected polynomial, lowest bit first. For n = 128, seven steps
    // shift the bit down to 1 and the eighth gives 0xedb88320, which becomes t[128].
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(b: Buffer): number {
  let c = 0xffffffff;
  for (const x of b) c = crcTable[(c ^ x) & 0xff]! ^ (c >>> 8);
  // The final XOR can give a negative number in JavaScript; `>>> 0` makes it unsigned, and
  // writeUInt32BE throws without that.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length field counts the data alone, while the CRC covers type and data. An empty IEND chunk
 * therefore has length 0 but still a CRC over its four type bytes.
 */
function pngChunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}

/** An RGB PNG filled by `pixel(x, y)`. */
export function png(width: number, height: number, pixel: (x: number, y: number) => [number, number, number]): Buffer {
  // Each row is one filter byte plus three bytes per pixel: 48 pixels take 145 bytes, so the 48×48
  // logo takes 6960 before compression.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 3 + 1)] = 0;
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      const o = y * (width * 3 + 1) + 1 + x * 3;
      raw[o] = r;
      raw[o + 1] = g;
      raw[o + 2] = b;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // Bit depth 8 and colour type 2 (RGB without alpha) match the three bytes per pixel above. The
  // last three bytes stay 0: standard compression and filtering, no interlacing.
  ihdr[8] = 8;
  ihdr[9] = 2;
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), pngChunk('IHDR', ihdr), pngChunk('IDAT', deflateSync(raw)), pngChunk('IEND', Buffer.alloc(0))]);
}

/**
 * A disc of radius 20 around (24, 24). The edge is excluded: (24, 4) gives exactly 400 and stays
 * white, (24, 5) gives 361 and is blue.
 */
export const logoPng = (): Buffer => png(48, 48, (x, y) => ((x - 24) ** 2 + (y - 24) ** 2 < 400 ? [0, 102, 204] : [255, 255, 255]));
export const stampPng = (): Buffer => png(64, 24, (x, y) => (y < 3 || y > 20 || x < 3 || x > 60 ? [200, 30, 30] : [255, 245, 240]));

/**
 * A baseline JPEG of one grey 8×8 block: one quantisation table, Huffman
 * tables holding just the codes used (DC difference 0 and end of block).
 */
export function greyJpeg(): Buffer {
  // A JPEG segment length includes its own two bytes but not the marker, so the 14 data bytes of
  // the JFIF header are declared as 16.
  const seg = (marker: number, data: number[]): number[] => [0xff, marker, (data.length + 2) >> 8, (data.length + 2) & 0xff, ...data];
  const jfif = seg(0xe0, [0x4a, 0x46, 0x49, 0x46, 0x00, 1, 1, 0, 0, 1, 0, 1, 0, 0]);
  const dqt = seg(0xdb, [0x00, ...new Array<number>(64).fill(1)]);
  const sof = seg(0xc0, [8, 0, 8, 0, 8, 1, 1, 0x11, 0]);
  // Numbers of Huffman codes for the lengths 1 to 16. A single code of length 1 is the bit "0",
  // which the scan data relies on.
  const counts = (n1: number): number[] => [n1, ...new Array<number>(15).fill(0)];
  const dhtDc = seg(0xc4, [0x00, ...counts(1), 0x00]);
  const dhtAc = seg(0xc4, [0x10, ...counts(1), 0x00]);
  const sos = seg(0xda, [1, 1, 0x00, 0, 63, 0]);
  // Bits "0" (DC category 0) and "0" (EOB), padded with ones.
  return Buffer.from([0xff, 0xd8, ...jfif, ...dqt, ...sof, ...dhtDc, ...dhtAc, ...sos, 0x3f, 0xff, 0xd9]);
}

function pdfEscape(s: string): string {
  return s.replace(/[\\()]/g, '\\$&');
}

/** A one-page PDF with a few lines of text (Helvetica), with a correct xref table. */
export function pdf(title: string, lines: string[]): Buffer {
  // The title's baseline is at y = 770 and each line goes 20 points lower, the first at 750.
  // Nothing wraps or starts a new page, so text past 38 lines falls below the page.
  const stream = ['BT', '/F1 18 Tf', '72 770 Td', `(${pdfEscape(title)}) Tj`, '/F1 11 Tf', ...lines.flatMap((l) => ['0 -20 Td', `(${pdfEscape(l)}) Tj`]), 'ET'].join('\n');
  // An object's number is its position here plus one, and references such as "5 0 R" are written
  // by hand, so reordering means renumbering them.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    `<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}\nendstream`,
  ];
  let out = '%PDF-1.4\n%\xe2\xe3\xcf\xd3\n';
  const offsets: number[] = [];
  objects.forEach((o, i) => {
    // Taken before the object is appended, so it points at the "1 0 obj" text; the first offset is
    // 15, the size of the two header lines.
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  // Each xref entry must be exactly 20 bytes, hence the ten-digit padding and the space before the
  // newline. Entry 0 is the head of the free list.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('')}`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

/** An MP4 container header (ftyp + free box): enough to be recognised as video/mp4. */
export function mp4(): Buffer {
  // A box size includes its 8-byte header: the 20-byte ftyp payload gives 28.
  const box = (type: string, payload: Buffer): Buffer => {
    const h = Buffer.alloc(8);
    h.writeUInt32BE(8 + payload.length);
    h.write(type, 4, 'ascii');
    return Buffer.concat([h, payload]);
  };
  return Buffer.concat([box('ftyp', Buffer.from('isom\0\0\x02\0isomiso2mp41', 'latin1')), box('free', Buffer.alloc(256))]);
}

export function zip(files: Record<string, string>): Buffer {
  return Buffer.from(zipSync(Object.fromEntries(Object.entries(files).map(([k, v]) => [k, strToU8(v)]))));
}

/** An electronic invoice in the Italian XML layout, our own sample data. */
export function invoiceXml(number: string, supplier: string, customer: string, amount: string): string {
  // Arguments go into the XML unescaped, so they must not hold markup characters. The transmission
  // number keeps only digits: "25/2025" becomes 252025.
  return `<?xml version="1.0" encoding="UTF-8"?>
<p:FatturaElettronica versione="FPR12" xmlns:p="http://ivaservizi.agenziaentrate.gov.it/docs/xsd/fatture/v1.2">
  <FatturaElettronicaHeader>
    <DatiTrasmissione>
      <IdTrasmittente><IdPaese>IT</IdPaese><IdCodice>01234567890</IdCodice></IdTrasmittente>
      <ProgressivoInvio>${number.replace(/\D/g, '')}</ProgressivoInvio>
      <FormatoTrasmissione>FPR12</FormatoTrasmissione>
      <CodiceDestinatario>0000000</CodiceDestinatario>
    </DatiTrasmissione>
    <CedentePrestatore>
      <DatiAnagrafici>
        <IdFiscaleIVA><IdPaese>IT</IdPaese><IdCodice>01234567890</IdCodice></IdFiscaleIVA>
        <Anagrafica><Denominazione>${supplier}</Denominazione></Anagrafica>
        <RegimeFiscale>RF01</RegimeFiscale>
      </DatiAnagrafici>
      <Sede><Indirizzo>Via Roma 1</Indirizzo><CAP>00100</CAP><Comune>Roma</Comune><Nazione>IT</Nazione></Sede>
    </CedentePrestatore>
    <CessionarioCommittente>
      <DatiAnagrafici><Anagrafica><Denominazione>${customer}</Denominazione></Anagrafica></DatiAnagrafici>
      <Sede><Indirizzo>Corso Italia 10</Indirizzo><CAP>20100</CAP><Comune>Milano</Comune><Nazione>IT</Nazione></Sede>
    </CessionarioCommittente>
  </FatturaElettronicaHeader>
  <FatturaElettronicaBody>
    <DatiGenerali>
      <DatiGeneraliDocumento>
        <TipoDocumento>TD01</TipoDocumento><Divisa>EUR</Divisa><Data>2025-11-30</Data><Numero>${number}</Numero>
        <ImportoTotaleDocumento>${amount}</ImportoTotaleDocumento>
      </DatiGeneraliDocumento>
    </DatiGenerali>
    <DatiBeniServizi>
      <DettaglioLinee>
        <NumeroLinea>1</NumeroLinea><Descrizione>Servizio di consulenza</Descrizione>
        <Quantita>1.00</Quantita><PrezzoUnitario>${amount}</PrezzoUnitario><PrezzoTotale>${amount}</PrezzoTotale><AliquotaIVA>0.00</AliquotaIVA><Natura>N2.2</Natura>
      </DettaglioLinee>
      <DatiRiepilogo><AliquotaIVA>0.00</AliquotaIVA><Natura>N2.2</Natura><ImponibileImporto>${amount}</ImponibileImporto><Imposta>0.00</Imposta></DatiRiepilogo>
    </DatiBeniServizi>
  </FatturaElettronicaBody>
</p:FatturaElettronica>
`;
}
