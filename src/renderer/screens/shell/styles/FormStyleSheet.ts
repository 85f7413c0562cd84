import type { StyleSheet } from './StyleSheet';
import { disabledGrey, primaryBlue } from './StyleColors';

/** Inputs, selects and the buttons of forms such as the settings panel. */
export const FormStyleSheet = ((theme) => {
  const { primary, info } = theme.palette;
  const input = (height: number) => ({
    height,
    backgroundColor: primary.light,
    color: primary.contrastText,
    borderRadius: 4,
    '& .MuiInputBase-input': { height, padding: '0 8px', boxSizing: 'border-box' as const },
  });
  const contrastButton = (background: string) => ({
    backgroundColor: background,
    color: primary.contrastText,
    textTransform: 'none' as const,
    '&:hover': { backgroundColor: background, filter: 'brightness(1.1)' },
  });
  return {
    formControl: { width: '100%' },
    inputField: input(31),
    baseInputField: input(31),
    appInput: input(28),
    searchTextField: { width: 150, '& .MuiInputBase-root': { height: 31, backgroundColor: primary.light } },
    inputGroup: { display: 'flex', flexDirection: 'row', alignItems: 'stretch', width: '100%' },
    inputGroupSelect: { flex: '0 0 auto', minWidth: 90, marginRight: -1 },
    inputSelect: { height: 31, backgroundColor: primary.light, color: primary.contrastText, width: '100%' },
    selectIcon: { color: primary.contrastText },
    labelInputStyle: { color: primary.contrastText, fontSize: 14, marginBottom: 4 },
    saveButton: {
      backgroundColor: info.main,
      color: info.contrastText,
      textTransform: 'none',
      '&:hover': { backgroundColor: info.dark },
      '&.Mui-disabled': { backgroundColor: info.main, color: info.contrastText, opacity: 0.5 },
    },
    cancelButton: { color: primary.contrastText, borderColor: primary.contrastText, textTransform: 'none' },
    primaryButton: contrastButton(primaryBlue),
    secondaryButton: contrastButton(disabledGrey),
    form: { display: 'flex', flexDirection: 'column', gap: 12, padding: '8px 0' },
    deviceLabelContainer: { display: 'flex', alignItems: 'center', justifyContent: 'space-between', width: '100%' },
    audioLevelContainer: { display: 'flex', alignItems: 'center', gap: 8, width: '100%', marginTop: 4 },
  };
}) satisfies StyleSheet;
