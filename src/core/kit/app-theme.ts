import { alpha, createTheme, type SxProps, type Theme } from '@mui/material/styles';
import { grey } from '@mui/material/colors';
import zolSansRegular from '../../../assets/fonts/ZOLSans-Regular.woff2';
import zolSansBold from '../../../assets/fonts/ZOLSans-Bold.woff2';
import zolSansItalic from '../../../assets/fonts/ZOLSans-Italic.woff2';
import zolSansBoldItalic from '../../../assets/fonts/ZOLSans-BoldItalic.woff2';
import cousineRegular from '../../../assets/fonts/Cousine-Regular.woff2';
import cousineBold from '../../../assets/fonts/Cousine-Bold.woff2';

export const BRAND_FONT_FAMILY = 'ZOLSans';
export const MONOSPACE_FONT_FAMILY = 'Cousine';

export const brandBlue = '#004691';
export const brandBlueDark = '#003264';
export const brandBlueLight = '#007DBA';

/**
 * With swap, text shows in a fallback font until the file has loaded. Weight and style must
 * describe the file, since the browser picks a face by them.
 */
function face(family: string, url: string, weight: number, style: 'normal' | 'italic'): string {
  return `@font-face { font-family: '${family}'; font-style: ${style}; font-weight: ${weight}; font-display: swap; src: url(${url}) format('woff2'); }`;
}

/**
 * The app bar title asks for weight 500, which has no face here; CSS matching then tries 400
 * first, so the regular file is used. The monospace family has no italic file, so browsers slant
 * it themselves.
 */
const fontFaces = [
  face(BRAND_FONT_FAMILY, zolSansRegular, 400, 'normal'),
  face(BRAND_FONT_FAMILY, zolSansBold, 700, 'normal'),
  face(BRAND_FONT_FAMILY, zolSansItalic, 400, 'italic'),
  face(BRAND_FONT_FAMILY, zolSansBoldItalic, 700, 'italic'),
  face(MONOSPACE_FONT_FAMILY, cousineRegular, 400, 'normal'),
  face(MONOSPACE_FONT_FAMILY, cousineBold, 700, 'normal'),
].join('\n');

const brandStack = `'${BRAND_FONT_FAMILY}', 'Helvetica Neue', Arial, sans-serif`;

function build(): Theme {
  // The MuiCssBaseline string reaches the page only where CssBaseline is rendered; without it the
  // font faces are never declared and text falls back to the next family in the stack.
  return createTheme({
    palette: {
      mode: 'light',
      primary: { main: brandBlue, dark: brandBlueDark, light: brandBlueLight, contrastText: '#FFFFFF' },
      secondary: { main: brandBlueLight, contrastText: '#FFFFFF' },
    },
    typography: {
      fontFamily: brandStack,
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: `${fontFaces}\ncode, pre, kbd, samp { font-family: '${MONOSPACE_FONT_FAMILY}', monospace; }`,
      },
      MuiAppBar: {
        defaultProps: { color: 'primary' },
        styleOverrides: {
          root: {
            backgroundColor: brandBlue,
            color: '#FFFFFF',
            '& .MuiToolbar-root > h1, & .MuiToolbar-root > .MuiTypography-root': {
              fontFamily: brandStack,
              fontSize: 20,
              fontWeight: 500,
              color: '#FFFFFF',
            },
            '& .MuiIconButton-root': { color: '#FFFFFF' },
          },
        },
      },
    },
  });
}

let theme: Theme | null = null;

/** The app's one theme (built on first use) and its two shared component styles. */
export const AppTheme = {
  get theme(): Theme {
    // Handing out the same object each time keeps the theme's identity stable, so React consumers
    // see no change between renders.
    theme ??= build();
    return theme;
  },

  /** Chips around the message body: flat grey box with a thin side. */
  get chipStyle(): SxProps<Theme> {
    // The label's own padding is zero because the root already supplies it. Material UI fades a
    // whole disabled chip; opacity 1 cancels that, and only the background becomes translucent.
    return {
      backgroundColor: '#E4E4E4',
      border: '1px solid #C4C4C4',
      borderRadius: 0,
      padding: '4px 8px 4px 8px',
      height: 'auto',
      '& .MuiChip-label': { fontWeight: 400, padding: 0 },
      '&.Mui-disabled': { opacity: 1, backgroundColor: alpha(grey[500], 0.38) },
    };
  },

  /** Buttons around the attachment list: grey background, brand-coloured text. */
  get greyButtonTheme(): SxProps<Theme> {
    // sx looks up 'primary.main' in the active theme. The padding is a string because sx
    // multiplies a plain number by the spacing unit: 8 would mean 64px by default.
    return {
      backgroundColor: grey[500],
      color: 'primary.main',
      fontWeight: 400,
      padding: '8px',
      '&:hover': { backgroundColor: grey[600] },
    };
  },
} as const;
