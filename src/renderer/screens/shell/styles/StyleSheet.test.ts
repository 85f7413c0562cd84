import { describe, expect, it } from 'vitest';
import { AppThemes } from '../entry/AppThemes';
import { CommonStyleSheet } from './CommonStyleSheet';
import { FontStyleSheet } from './FontStyleSheet';
import { FormStyleSheet } from './FormStyleSheet';
import { PageStyleSheet } from './PageStyleSheet';
import { mergeStyleSheets } from './StyleSheet';

describe('style sheets', () => {
  it.each(['dark', 'light'] as const)('%s: on a name both hold, the sheet merged later wins it whole', (style) => {
    const theme = AppThemes.build(style);
    const common = CommonStyleSheet(theme);
    const form = FormStyleSheet(theme);
    expect(form.primaryButton).not.toEqual(common.primaryButton);
    const formThenCommon = mergeStyleSheets(FormStyleSheet, CommonStyleSheet)(theme);
    expect([formThenCommon.primaryButton, formThenCommon.secondaryButton]).toEqual([common.primaryButton, common.secondaryButton]);
    const commonThenForm = mergeStyleSheets(CommonStyleSheet, FormStyleSheet)(theme);
    expect(commonThenForm.primaryButton).toEqual(form.primaryButton);
    expect(formThenCommon.saveButton).toEqual(form.saveButton);
  });

  it('holds the fixed colours in both themes and draws the light texts in "Noto Sans"', () => {
    for (const theme of [AppThemes.dark(), AppThemes.light()]) {
      const merged = mergeStyleSheets(PageStyleSheet, FontStyleSheet, FormStyleSheet, CommonStyleSheet)(theme);
      expect([merged.callButton.backgroundColor, merged.primaryButton.backgroundColor, merged.greenButton.backgroundColor]).toEqual([
        '#2CA57A',
        '#397BEB',
        '#2BA579',
      ]);
      expect([merged.fontStyle5.fontFamily, merged.fontStyle5.fontSize, merged.fontStyle5.color]).toEqual(['"Noto Sans", sans-serif', 14, '#fff']);
      expect(merged.pageTitleFont.fontSize).toBe(26);
    }
  });
});
