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
