/**
 * The app's one set of design tokens. Screens and components take every colour, font, font size,
 * spacing, radius and shadow from here, and the sizes that several of them share or that mean
 * something of their own (`sizes`, `iconSizes`: a tap target, the round member picture). A size
 * that belongs to one screen's or one component's own drawing stays with it as a literal: a
 * picture's or a column's width, a field's line height, the ranked list's row pictures.
 */

/** Cairo ships every weight as a family of its own; bold text names the bold family. */
export const fonts = {
  regular: 'Cairo_400Regular',
  bold: 'Cairo_700Bold',
} as const;

export const colors = {
  /** page and card ground, and text on dark or coloured ground */
  white: 'white',
  transparent: 'transparent',
  /** the sign-in page and the app icon's ground */
  night: '#0d1b3d',
  /** the ground around the phone-width column on a wide browser window */
  surround: '#e4e7ec',

  /** strong text: headings, figures, numbers */
  ink: '#333',
  /** running text */
  text: '#444',
  /** captions under figures */
  caption: '#666',
  /** secondary text: a bio under a name, a phone label */
  muted: 'gray',
  /** text stand-in of a screen that is not built yet */
  placeholder: '#555',
  /** a bio over the profile's header picture */
  onPictureMuted: '#d0d0d0',
  /** field label, underline and hint at rest */
  fieldBase: '#49454f',
  /** field label and underline while focused */
  fieldFocused: '#6750a4',
  /** the text entered in a field */
  fieldText: '#1c1b1f',
  /** field label and underline at rest on the dark sign-in page */
  fieldOnDark: '#cfd8dc',

  /** buttons and a focused field */
  accent: '#4fc3f7',
  /** the events' blue buttons: taking part in organising, a leader's buttons */
  actionBlue: '#03A9F4',
  /** attending, and the buttons that confirm a join or save changes */
  actionGreen: '#9ccc65',
  /** the chosen entry of a drop-down */
  accentSoft: '#e1f5fe',
  /** the profile's avatar ring and call icon */
  link: '#1E88E5',
  /** the board's page switch */
  highlight: '#e91e63',
  danger: 'red',
  /** buttons that send work back or undo points (white captions at 4.5:1 or more) */
  caution: '#c62828',
  /** points gained and lost in a statement, beside their sign (4.5:1 or more on white) */
  gain: '#2e7d32',
  loss: '#c62828',
  /** the caption of a text button, and of one that withdraws (dark enough for small text on white) */
  textAction: '#0277bd',
  textDanger: '#c62828',

  /** a thin line between the parts of a card */
  line: '#cccccc',
  /** the profile's separator */
  lineSoft: '#EDEDED',
  /** the border of a ranked row */
  rowBorder: '#d6d7da',
  /** every other ranked row */
  rowEven: '#f2f5f7',
  /** where a picture has not loaded or there is none */
  pictureEmpty: '#e0e0e0',
  /** the member picture frame before its picture has loaded */
  pictureFrame: 'rgba(255, 255, 255, 0.25)',

  shadow: '#000',
  /** the dimmed page behind a dialog */
  backdrop: 'rgba(52, 52, 52, 0.5)',
  dialogTitle: '#626262',
  dialogMessage: '#666',
  /** the dialog buttons' fills where a screen gives none; white captions stand out at 4.5:1 or more */
  dialogCancel: '#616161',
  dialogConfirm: '#0277bd',
  /** the tab bar's chosen and other tabs (4.5:1 or more on white) */
  tabActive: '#0277bd',
  tabInactive: '#6b6b6b',
} as const;

/** Brand colours of the services a profile links to. */
export const brandColors = {
  snapchat: '#FFFC00',
  twitter: '#1DA1F2',
  linkedin: '#0A66C2',
  steam: '#C7D5E0',
} as const;

export const fontSizes = {
  _2xs: 11,
  xs: 12,
  sm: 13,
  md: 14,
  base: 15,
  lg: 16,
  xl: 17,
  _2xl: 18,
  _3xl: 20,
  _4xl: 22,
  _5xl: 26,
  _6xl: 28,
  /** a check-in code, read across a room */
  display: 64,
} as const;

export const space = {
  _2xs: 2,
  xs: 4,
  sm: 6,
  md: 8,
  lg: 10,
  xl: 12,
  _2xl: 16,
  _3xl: 20,
  _4xl: 30,
  _5xl: 40,
} as const;

export const radii = {
  xs: 4,
  sm: 5,
  md: 6,
  lg: 8,
  pill: 25,
} as const;

/** Icon glyph sizes. */
export const iconSizes = {
  /** the small icons before an event card's lines */
  sm: 20,
  /** a check box */
  base: 24,
  md: 26,
  lg: 30,
} as const;

/** Sizes shared by several screens. */
export const sizes = {
  /** the round member picture of the home page and the profile, and its ring */
  avatar: 170,
  avatarRing: 3,
  /** the least width and height of a tap target on Android */
  tapTarget: 48,
} as const;

/** Width of the phone-width column that the web app keeps on a wide window. */
export const COLUMN_WIDTH = 600;

export const shadows = {
  /** the raised white cards of the home page and the board statistics */
  card: {
    shadowColor: colors.shadow,
    shadowOpacity: 0.15,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
} as const;
