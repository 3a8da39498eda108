/** The app's colours, named after their value. */
export const colorFA4B54 = '#FA4B54';
export const colorF79435 = '#F79435';
export const color333333 = '#333333';
export const color666666 = '#666666';
export const color999999 = '#999999';
export const colorF4F4F4 = '#F4F4F4';
export const colorWhite = '#FFFFFF';

/** Theme: a blue primary colour set on a black background. */
export const themePrimary = '#2196F3';
export const themeBackground = '#000000';
