// Colours the shared components use that are not part of the palette.
export const ComponentColors = {
  /** Disabled big buttons and selected interest chips. */
  lilac: '#D9C8F5',
  badgeRed: '#F44336',
  white: '#FFFFFF',
  /** Hints and the text of disabled buttons. */
  grey: '#9E9E9E',
} as const;
