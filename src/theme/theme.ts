/**
 * The one MUI theme of the app, built from the palette.
 *
 * Conventions the components rely on:
 * - a filled (main) button is `variant="contained"` and an outlined one `variant="outlined"`;
 *   both are full width (except in a dialog's actions), an `sx` width makes one narrower;
 * - a selected chip is `color="primary"`;
 * - segmented buttons are `ToggleButtonGroup` / `ToggleButton`;
 * - bottom sheets are `Drawer` / `SwipeableDrawer` with `anchor="bottom"`.
 */
import './fonts';

import { createTheme, type Theme } from '@mui/material/styles';
import type { CSSProperties } from 'react';

import { blue, canvas, cream, green, ink, line, muted, orange, red, sheet, withAlpha, yellow } from './palette';

declare module '@mui/material/styles' {
  interface Palette {
    tertiary: Palette['primary'];
  }
  interface PaletteOptions {
    tertiary?: PaletteOptions['primary'];
  }
  // The text styles below join MUI's typography by interface merging, which takes no mapped type.
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- merged into MUI's interface
  interface TypographyVariants extends Record<TextStyle, CSSProperties> {}
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- merged into MUI's interface
  interface TypographyVariantsOptions extends Partial<Record<TextStyle, CSSProperties>> {}
}

declare module '@mui/material/Typography' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- merged into MUI's interface
  interface TypographyPropsVariantOverrides extends Record<TextStyle, true> {}
}

/**
 * The app's own text styles, named by what they show. Each sets only what its uses share:
 * anything else (line height, spacing) still comes from where the text sits.
 */
export const textStyles = {
  /** A screen section's heading beside its optional action (`SectionTitle`). */
  sectionTitle: { color: ink, fontSize: 18, fontWeight: 900, letterSpacing: '-0.2px', lineHeight: 1.3 },
  /** A headline of the home screen's sections. */
  headline: { color: ink, fontSize: 20, fontWeight: 800 },
  /** The title of a card ("Rincian biaya", "Pelanggan", a sheet's title). */
  cardTitle: { color: ink, fontSize: 16, fontWeight: 800 },
  /** The name of an item in a list card: an order's service, a complaint's customer. */
  itemTitle: { color: ink, fontSize: 15, fontWeight: 800 },
  /** The name in a smaller list row: a service in a list, the provider on a tracking card. */
  rowTitle: { color: ink, fontSize: 14.5, fontWeight: 800 },
  /** A money amount beside an item; its colour is the caller's. */
  amount: { fontSize: 15, fontWeight: 800 },
  /** A grey explanatory paragraph: an empty state's message, a dialog's question. */
  message: { color: muted, fontSize: 14, lineHeight: 1.4 },
  /** A grey line under a title: a subtitle, an address, a category. */
  note: { color: muted, fontSize: 13 },
  /** A grey detail under an item: its address, who, what. */
  detail: { color: muted, fontSize: 12.5 },
  /** When something happened, and other small grey print. */
  timestamp: { color: muted, fontSize: 11.5 },
} as const satisfies Record<string, CSSProperties>;

export type TextStyle = keyof typeof textStyles;

const fontFamily = 'Roboto, "Helvetica Neue", Arial, sans-serif';

/**
 * The theme's smallest body size (its caption), in px: a text that shrinks to fit never goes
 * below it (nor below its own size); past it, it wraps instead.
 */
export const SMALLEST_BODY_PX = 12;

/**
 * Height of the phone's navigation bar, set on the document by the app root. Sheets and
 * dialogs render in portals outside the app's inset box, so they keep clear of it by this.
 */
export const navInsetVar = '--velkana-nav-inset';
const navInset = `var(${navInsetVar}, 0px)`;

/**
 * The one keyboard focus mark: a dark ring with a white one inside it, drawn inside the
 * control's edge so that a parent that clips (a card, the tab bar) cannot hide it, and
 * readable on white, on the orange buttons and on the gradients alike. Only for
 * `:focus-visible`, so a tap never shows it.
 */
export const focusRing = {
  outline: `3px solid ${ink}`,
  outlineOffset: '-3px',
  boxShadow: 'inset 0 0 0 5px #FFFFFF',
} as const;

/**
 * A row of slides that scrolls sideways and stops on each (the banners, the promos), with no
 * scroll bar drawn.
 */
export const snapStrip = {
  display: 'flex',
  overflowX: 'auto',
  overflowY: 'hidden',
  scrollSnapType: 'x mandatory',
  scrollbarWidth: 'none',
  '&::-webkit-scrollbar': { display: 'none' },
} as const;

/** Builds the app theme; the root installs it once. */
export function buildAppTheme(): Theme {
  const base = createTheme({
    palette: {
      mode: 'light',
      primary: { main: orange, contrastText: '#FFFFFF' },
      secondary: { main: blue, contrastText: '#FFFFFF' },
      tertiary: { main: yellow, contrastText: ink },
      error: { main: red, contrastText: '#FFFFFF' },
      success: { main: green, contrastText: '#FFFFFF' },
      background: { default: canvas, paper: canvas },
      text: { primary: ink, secondary: muted },
      divider: withAlpha(orange, 0.12),
    },
    typography: {
      fontFamily,
      caption: { fontSize: `${SMALLEST_BODY_PX / 16}rem` },
      button: { textTransform: 'none' },
      ...textStyles,
    },
  });

  return createTheme(base, {
    components: {
      MuiTypography: {
        // our text styles are blocks, as the boxes they replaced; a heading says so with `component`
        defaultProps: { variantMapping: Object.fromEntries(Object.keys(textStyles).map((k) => [k, 'div'])) },
      },
      MuiCssBaseline: {
        styleOverrides: {
          body: { backgroundColor: canvas, color: ink },
          // form controls take the browser's own font unless told to inherit
          'button, input, select, textarea': { fontFamily: 'inherit' },
          // text fields show focus by their own orange border (and match :focus-visible on a tap)
          ':focus-visible:not(input):not(textarea)': focusRing,
          // a screen's title takes focus so that it is read out; it is no control to mark
          '[tabindex="-1"]:focus-visible': { outline: 'none', boxShadow: 'none' },
        },
      },
      MuiButtonBase: {
        styleOverrides: {
          root: {
            fontFamily,
            '&.Mui-focusVisible, &:focus-visible': focusRing,
            // Every control takes taps over at least 48 x 48, whatever its drawn size: a
            // transparent layer centred on it (the button itself is the positioned parent).
            '&::after': {
              content: '""',
              position: 'absolute',
              top: '50%',
              left: '50%',
              width: 'max(100%, 48px)',
              height: 'max(100%, 48px)',
              transform: 'translate(-50%, -50%)',
            },
          },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit', position: 'static' },
        styleOverrides: {
          root: {
            backgroundColor: canvas,
            backgroundImage: 'none',
            color: ink,
            boxShadow: 'none',
            // The title is a Typography h6 in the toolbar, at the start.
            '& .MuiToolbar-root .MuiTypography-h6': {
              color: ink,
              fontSize: 20,
              fontWeight: 800,
              letterSpacing: '-0.2px',
              textAlign: 'left',
            },
          },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 3 },
        styleOverrides: {
          root: {
            backgroundColor: cream,
            backgroundImage: 'none',
            margin: 0,
            borderRadius: '20px',
            border: `1px solid ${withAlpha(orange, 0.16)}`,
            boxShadow: `0px 2px 4px -1px ${withAlpha(orange, 0.18)}, 0px 3px 8px 0px ${withAlpha(orange, 0.18)}`,
          },
        },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          contained: {
            backgroundColor: orange,
            color: '#FFFFFF',
            width: '100%',
            minHeight: '52px',
            borderRadius: '16px',
            fontSize: 15,
            fontWeight: 800,
            boxShadow: 'none',
            '&:hover': { backgroundColor: orange, boxShadow: 'none' },
            '&.Mui-disabled': { backgroundColor: withAlpha(ink, 0.12), color: withAlpha(ink, 0.38) },
            // Side by side in a dialog's action row rather than stretched.
            '.MuiDialogActions-root &': { width: 'auto' },
          },
          outlined: {
            backgroundColor: withAlpha(orange, 0.06),
            color: orange,
            width: '100%',
            minHeight: '48px',
            borderRadius: '16px',
            border: `1px solid ${withAlpha(orange, 0.35)}`,
            fontSize: 15,
            fontWeight: 700,
            '&:hover': {
              backgroundColor: withAlpha(orange, 0.1),
              border: `1px solid ${withAlpha(orange, 0.35)}`,
            },
            '.MuiDialogActions-root &': { width: 'auto' },
          },
          text: { color: orange, fontWeight: 700 },
        },
      },
      MuiTextField: { defaultProps: { variant: 'outlined' } },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: '#FFFFFF',
            borderRadius: '16px',
            '& .MuiOutlinedInput-notchedOutline': { borderColor: line, borderWidth: '1px' },
            '&:hover:not(.Mui-focused):not(.Mui-error) .MuiOutlinedInput-notchedOutline': {
              borderColor: line,
            },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': {
              borderColor: orange,
              borderWidth: '1.6px',
            },
          },
          input: { padding: '15px 16px' },
        },
      },
      MuiInputLabel: {
        styleOverrides: {
          root: {
            color: muted,
            '&.Mui-focused:not(.Mui-error)': { color: muted },
          },
          outlined: {
            // Matches the 15px vertical input padding.
            transform: 'translate(16px, 15px) scale(1)',
            '&.MuiInputLabel-shrink': { transform: 'translate(16px, -9px) scale(0.75)' },
          },
        },
      },
      MuiInputAdornment: {
        styleOverrides: {
          positionStart: { color: orange, '& .MuiSvgIcon-root': { color: orange } },
        },
      },
      MuiChip: {
        styleOverrides: {
          root: {
            backgroundColor: withAlpha(orange, 0.08),
            border: `1px solid ${withAlpha(orange, 0.25)}`,
            borderRadius: '12px',
            color: ink,
            '& .MuiChip-label': { color: ink, fontWeight: 600 },
            '&.MuiChip-clickable:hover': { backgroundColor: withAlpha(orange, 0.12) },
          },
          colorPrimary: {
            backgroundColor: withAlpha(orange, 0.2),
            '&.MuiChip-clickable:hover': { backgroundColor: withAlpha(orange, 0.24) },
          },
        },
      },
      MuiToggleButton: {
        styleOverrides: {
          root: {
            backgroundColor: withAlpha(orange, 0.06),
            color: ink,
            border: `1px solid ${withAlpha(orange, 0.3)}`,
            textTransform: 'none',
            '& .MuiSvgIcon-root': { color: orange },
            '&:hover': { backgroundColor: withAlpha(orange, 0.1) },
            '&.Mui-selected, &.Mui-selected:hover': {
              backgroundColor: orange,
              color: '#FFFFFF',
              '& .MuiSvgIcon-root': { color: '#FFFFFF' },
            },
          },
        },
      },
      MuiSwitch: {
        styleOverrides: {
          // the whole 58-wide switch takes taps over 48 high, though it is drawn 38 high
          root: { overflow: 'visible' },
          input: { top: 'calc(50% - 24px)', height: '48px' },
        },
      },
      MuiTabs: {
        styleOverrides: {
          root: { borderBottom: 'none' },
          indicator: { backgroundColor: orange },
        },
      },
      MuiTab: {
        styleOverrides: {
          root: {
            color: muted,
            textTransform: 'none',
            '&.Mui-selected': { color: orange, fontWeight: 800 },
          },
        },
      },
      MuiListItemIcon: {
        styleOverrides: { root: { color: orange } },
      },
      MuiFab: {
        styleOverrides: {
          root: {
            backgroundColor: orange,
            color: '#FFFFFF',
            '&:hover': { backgroundColor: orange },
          },
        },
      },
      MuiDrawer: {
        styleOverrides: {
          paperAnchorBottom: {
            backgroundColor: sheet,
            backgroundImage: 'none',
            borderTopLeftRadius: '28px',
            borderTopRightRadius: '28px',
            borderBottomLeftRadius: 0,
            borderBottomRightRadius: 0,
            paddingBottom: navInset,
            '&:focus': { outline: 'none' },
            // The drag handle of a bottom sheet: a 32x4 bar in a 48-high band.
            '&::before': {
              content: '""',
              display: 'block',
              flexShrink: 0,
              alignSelf: 'center',
              width: '32px',
              height: '4px',
              borderRadius: '2px',
              margin: '22px auto',
              backgroundColor: withAlpha(muted, 0.4),
            },
          },
        },
      },
      MuiDialog: {
        styleOverrides: {
          container: { boxSizing: 'border-box', paddingBottom: navInset },
          paper: {
            backgroundColor: sheet,
            backgroundImage: 'none',
            borderRadius: '24px',
            // The dialog takes focus for screen readers; it is not a control, so no ring.
            '&:focus': { outline: 'none' },
          },
        },
      },
      MuiBottomNavigation: {
        styleOverrides: {
          root: { height: '68px', backgroundColor: '#FFFFFF', boxShadow: base.shadows[8] },
        },
      },
      MuiBottomNavigationAction: {
        styleOverrides: {
          root: {
            color: muted,
            '& .MuiSvgIcon-root': {
              color: muted,
              boxSizing: 'content-box',
              padding: '4px 20px',
              borderRadius: '16px',
              transition: 'background-color 200ms',
            },
            '&.Mui-selected': { color: orange },
            '&.Mui-selected .MuiSvgIcon-root': {
              color: orange,
              backgroundColor: withAlpha(orange, 0.14),
            },
          },
          label: {
            fontSize: 11,
            fontWeight: 500,
            color: muted,
            '&.Mui-selected': { fontSize: 11, fontWeight: 700, color: orange },
          },
        },
      },
      MuiDivider: {
        styleOverrides: {
          root: { borderColor: withAlpha(orange, 0.12), margin: 0 },
        },
      },
      MuiSnackbarContent: {
        styleOverrides: { root: { borderRadius: '14px' } },
      },
    },
  });
}
