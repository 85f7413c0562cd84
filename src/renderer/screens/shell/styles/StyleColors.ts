// Colours that stay the same in both themes.
export const callGreen = '#2CA57A';
export const actionGreen = '#2BA579';
export const disabledGrey = '#7B8098';
export const primaryBlue = '#397BEB';
export const starOrange = '#F68E1F';
export const missedRed = '#F2416D';
export const blackLight = '#212121';
