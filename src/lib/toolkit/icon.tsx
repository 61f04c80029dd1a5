import Box from '@mui/material/Box';
import { GlobalStyles } from '@mui/material';
import iconFont from 'material-icons/iconfont/material-icons.woff2';
import { iconGlyph } from './icon-code-points.ts';

export const ICON_FONT_FAMILY = 'Material Icons';

/** The icon font, bundled with the app (no network); mounted once by the app root. */
export function IconFonts() {
  return (
    <GlobalStyles
      styles={{
        '@font-face': {
          fontFamily: ICON_FONT_FAMILY,
          fontStyle: 'normal',
          fontWeight: 400,
          fontDisplay: 'block',
          src: `url(${iconFont}) format('woff2')`,
        },
      }}
    />
  );
}

export interface IconProps {
  codePoint: number;
  size?: number;
  /** A CSS colour or a theme path such as "primary.main". */
  color?: string;
  /** Read out by screen readers; without it the icon is decorative. */
  label?: string;
}

/** An icon of the app's icon font, named by its code point. */
export function Icon({ codePoint, size = 24, color, label }: IconProps) {
  const glyph = iconGlyph(codePoint);
  return (
    <Box
      component="span"
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      data-icon={glyph.name}
      data-code-point={codePoint.toString(16)}
      sx={{
        fontFamily: `'${ICON_FONT_FAMILY}'`,
        fontWeight: 'normal',
        fontStyle: 'normal',
        fontSize: size,
        lineHeight: 1,
        width: size,
        height: size,
        display: 'inline-block',
        overflow: 'hidden',
        letterSpacing: 'normal',
        textTransform: 'none',
        whiteSpace: 'nowrap',
        wordWrap: 'normal',
        direction: 'ltr',
        fontFeatureSettings: "'liga'",
        WebkitFontSmoothing: 'antialiased',
        userSelect: 'none',
        flexShrink: 0,
        color,
        ...(glyph.mirrored ? { '[dir="rtl"] &': { transform: 'scaleX(-1)' } } : {}),
      }}
    >
      {glyph.name}
    </Box>
  );
}
