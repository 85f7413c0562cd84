import type { Theme } from '@mui/material/styles';
import type { CSSObject } from 'tss-react';

/** A theme to named style classes; screens refer to the classes by these names. */
export type StyleSheet<Names extends string = string> = (theme: Theme) => Record<Names, CSSObject>;

/** The class names of a sheet. */
export type StyleNames<Sheet> = Sheet extends StyleSheet<infer Names> ? Names : never;

/** One sheet of all the given ones; where two hold a name, the one given later wins it whole. */
export function mergeStyleSheets<Sheets extends StyleSheet[]>(...sheets: Sheets): StyleSheet<StyleNames<Sheets[number]>> {
  return (theme) => Object.assign({}, ...sheets.map((sheet) => sheet(theme)));
}
