// Fixed colours the screens share, named as the design names them.
export const Colors = {
  nearWhite: '#F6F6FD',
  homeBackground: '#111518',
  lightGreen: '#8BC34A',
  blue: '#2196F3',
  grey: '#9E9E9E',
  red: '#F44336',
  amber: '#FFC107',
  darkGrey: '#1E1E1E',
  white70: 'rgba(255, 255, 255, 0.7)',
} as const;

/**
 * Texts of dialogs, which follow the theme: the design's colours on the dark dialog, deeper shades
 * of the same hues on the light one, so that each reads at 4.5:1 on either (the values are set
 * per theme in theme.css).
 */
export const DialogColors = {
  lightGreen: 'var(--dialog-light-green)',
  blue: 'var(--dialog-blue)',
  red: 'var(--dialog-red)',
  grey: 'var(--dialog-grey)',
  white70: 'var(--dialog-white70)',
} as const;
