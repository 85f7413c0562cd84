import { disabledGrey } from '../../shell/styles/StyleColors';

/** Unusable controls stay readable on both themes' backgrounds, where the toolkit's own disabled look all but vanishes on the dark one. */
export const disabledLook = {
  '&.Mui-disabled': { color: 'primary.contrastText', borderColor: 'primary.light', opacity: 0.45 },
  '&.Mui-disabled.MuiButton-contained': { backgroundColor: disabledGrey },
} as const;
