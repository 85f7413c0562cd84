import { createTheme, type PaletteColorOptions, type Theme } from '@mui/material/styles';

export type ThemeStyle = 'dark' | 'light';

const shades = (light: string, main: string, dark: string, contrastText: string): PaletteColorOptions => ({
  light,
  main,
  dark,
  contrastText,
});

const errorShades = shades('#ff5c57', '#dd1c2d', '#a30005', '#ffffff');
const infoShades = shades('#5f98fa', '#156bc6', '#004195', '#ffffff');

/** The two palettes every screen's style sheet takes its colours from. */
export class AppThemes {
  /** Buttons keep the case of their text. */
  static dark(): Theme {
    return createTheme({
      palette: {
        primary: shades('#3F4254', '#212131', '#171722', '#DFDFDF'),
        secondary: shades('#6c6b7b', '#2B2D3B', '#c9c9cc', '#000000'),
        info: infoShades,
        success: shades('#5caf3a', '#267f00', '#005100', '#ffffff'),
        error: errorShades,
        warning: errorShades,
      },
      components: { MuiButton: { styleOverrides: { root: { textTransform: 'none' } } } },
    });
  }

  /** No warning colours of its own, and the toolkit's default button case. */
  static light(): Theme {
    return createTheme({
      palette: {
        primary: shades('#ffffff', '#ddd9d9', '#aba8a8', '#000000'),
        secondary: shades('#7c7979', '#ddd9d9', '#000000', '#ffffff'),
        info: infoShades,
        success: shades('#64da73', '#28a745', '#007717', '#ffffff'),
        error: errorShades,
      },
    });
  }

  /** "dark" gives the dark theme; any other style, or none, the light one. */
  static styleOf(setting: string | undefined): ThemeStyle {
    return setting === 'dark' ? 'dark' : 'light';
  }

  static build(style: ThemeStyle): Theme {
    return style === 'dark' ? AppThemes.dark() : AppThemes.light();
  }
}
