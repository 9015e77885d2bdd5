// The palette; every colour is opaque.
export const AppColors = {
  first: '#FF2ECF',
  second: '#7946E5',
  third: '#DC64AA',
  fifth: '#8B7A90',
  primary: '#BA53DE',
  secondary: '#FF7676',
  pink: '#EF7C8E',
  rosewater: '#D8A7B1',
  white: '#FCFBFF',
  black: '#0D031E',
  grey: '#D3D3D3',
  lightGrey: '#FAFAFA',
  darkGrey: '#696969',
  darkBlue: '#00116B',
  gold: '#F5C50C',
  lightGold: '#FAEAAC',
} as const;

export type AppColorName = keyof typeof AppColors;

// Snackbar backgrounds named by the system ("red", "green") rather than by the palette.
export const SnackbarColors = {
  red: '#E53935',
  green: '#43A047',
  cameraError: '#FF9494',
} as const;
