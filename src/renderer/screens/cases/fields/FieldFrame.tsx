import { Box, FormHelperText, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { makeStyles } from 'tss-react/mui';
import { FormStyleSheet } from '../../shell/styles/FormStyleSheet';
import type { FieldValue } from './CustomFieldModel';
import type { FieldModel } from './FieldEditorProps';

/** Plain English by design, like the rest of the editors' own messages. */
export const requiredMessage = 'this field is required';

const useFieldStyles = makeStyles()((theme) => {
  const form = FormStyleSheet(theme);
  const { primary, info } = theme.palette;
  const readable = { color: primary.contrastText };
  return {
    field: {
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'stretch',
      marginBottom: 12,
      '& .MuiInputBase-root, & .MuiPickersInputBase-root, & .MuiFormControlLabel-label, & .MuiIconButton-root': readable,
      '& .MuiOutlinedInput-notchedOutline, & .MuiPickersOutlinedInput-notchedOutline': { borderColor: primary.light },
      '& .MuiCheckbox-root, & .MuiRadio-root': readable,
      '& .MuiCheckbox-root.Mui-checked, & .MuiRadio-root.Mui-checked': { color: info.main },
      // View mode shows the same controls disabled; they stay legible.
      '& .MuiFormControlLabel-label.Mui-disabled, & .MuiCheckbox-root.Mui-disabled, & .MuiRadio-root.Mui-disabled': { ...readable, opacity: 0.7 },
    },
    label: form.labelInputStyle,
    viewText: { color: theme.palette.primary.contrastText, fontSize: 14, minHeight: 20, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' },
    control: {
      ...form.inputField,
      height: 'auto',
      minHeight: 31,
      border: 'none',
      font: 'inherit',
      fontSize: 14,
      padding: '0 8px',
      '& option': { backgroundColor: primary.light, color: primary.contrastText },
      // Chromium draws a chosen entry of a list box over its background only as an image.
      '& option:checked': { background: `linear-gradient(${info.main}, ${info.main})`, color: info.contrastText },
    },
  };
});

export function useFieldClasses() {
  return useFieldStyles().classes;
}

/** The stable element ids of a field's control and label. */
export function fieldIds(fieldId: number | undefined, kind: string) {
  return { controlId: `caseField_${fieldId}_${kind}`, labelId: `caseField_${fieldId}_label` };
}

/** The field's name, "*" when it must be filled, and the checkbox's caption without the colon. */
export function fieldCaption(model: FieldModel): string {
  return `${model.field?.name ?? ''}${model.required ? '*' : ''}`;
}

/** A value as view text; values from the CRM are drawn as text only. */
export function shownText(value: FieldValue): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (Array.isArray(value)) return value.map(shownText).join(', ');
  return '';
}

interface FieldFrameProps {
  model: FieldModel;
  /** The control the label is for; a group is labelled through `labelId` instead. */
  controlId?: string;
  labelId: string;
  showLabel?: boolean;
  showMessage: boolean;
  children: ReactNode;
}

/** Label, control and the required message under it. */
export function FieldFrame({ model, controlId, labelId, showLabel = true, showMessage, children }: FieldFrameProps) {
  const classes = useFieldClasses();
  return (
    <Box className={classes.field}>
      {showLabel && (
        <Typography component="label" id={labelId} htmlFor={controlId} className={classes.label}>
          {`${fieldCaption(model)}:`}
        </Typography>
      )}
      {children}
      {showMessage && model.required && !model.valid && <FormHelperText error>{requiredMessage}</FormHelperText>}
    </Box>
  );
}

/** View mode's text of the field. */
export function ViewText({ text }: { text: string }) {
  return <Typography className={useFieldClasses().viewText}>{text}</Typography>;
}
