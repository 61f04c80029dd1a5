/*
 * Draws the rows from headerRows as a table, either for the shown message or, with a date row and
 * a subject line, for a message embedded in it. The withDate flag decides both the extra row and
 * the styling, so the two uses share one layout.
 */
import type { CSSProperties } from 'react';
import { Box, Text } from '../../lib/toolkit/index.ts';
import type { HeaderPart } from '../header-part.ts';
import { headerRows, shownSubject } from './header-rows.ts';

/** The reading screen's two text styles. */
export const REGULAR_TEXT: CSSProperties = { fontSize: 16, fontWeight: 400 };
export const BOLD_TEXT: CSSProperties = { fontSize: 16, fontWeight: 700 };

export interface HeaderTableProps {
  headerPart: HeaderPart;
  /** Adds the "Data:" row and uses the default text style throughout. */
  withDate?: boolean;
}

/**
 * Long addresses have no spaces to break at, so "anywhere" lets them wrap inside the fixed
 * columns.
 */
const cell: CSSProperties = { padding: '2px 4px 2px 0', verticalAlign: 'top', overflowWrap: 'anywhere', textAlign: 'left' };

export function HeaderTable({ headerPart, withDate = false }: HeaderTableProps) {
  return (
    <Box component="table" data-testid="header-table" sx={{ width: '100%', borderCollapse: 'collapse', tableLayout: 'fixed' }}>
      <tbody>
        {headerRows(headerPart, { withDate }).map((row, i) => {
          // Without the date, the sender row is bold and the others regular. With it the style is
          // undefined, so the label cell falls back to weight 400 instead of a browser's bold th.
          const style = withDate ? undefined : row.label === 'Da:' ? BOLD_TEXT : REGULAR_TEXT;
          // The label can be the key because headerRows gives each label at most once. Fixed table
          // layout takes column widths from the first row, so only that one sets 12%.
          return (
            <tr key={row.label}>
              <th scope="row" style={{ ...cell, ...style, fontWeight: style?.fontWeight ?? 400, width: i === 0 ? '12%' : undefined }}>
                {row.label}
              </th>
              <td style={{ ...cell, ...style }}>{row.text}</td>
            </tr>
          );
        })}
      </tbody>
    </Box>
  );
}

/** The header block of a message inside the shown one: its table with date, then its subject. */
export function EmbeddedHeaderBlock({ headerPart }: { headerPart: HeaderPart }) {
  return (
    <Box data-testid="embedded-header" sx={{ borderRadius: 2, bgcolor: 'grey.100', p: 1, my: 1 }}>
      <HeaderTable headerPart={headerPart} withDate />
      <Text sx={{ pt: 0.5, overflowWrap: 'anywhere' }}>Oggetto: {shownSubject(headerPart.decodeSubject())}</Text>
    </Box>
  );
}
