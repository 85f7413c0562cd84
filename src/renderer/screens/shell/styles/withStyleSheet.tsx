import type { Theme } from '@mui/material/styles';
import type { ComponentType } from 'react';
import { makeStyles } from 'tss-react/mui';
import type { StyleSheet } from './StyleSheet';

/** What a class screen gets from its wrapper: the classes of its sheet and the theme in force. */
export interface StyledProps<Names extends string> {
  classes: Record<Names, string>;
  theme: Theme;
}

/** Hands a class screen its sheet's classes and the theme, which class components cannot take from hooks; it adds nothing else. */
export function withStyleSheet<Names extends string, Props extends StyledProps<Names>>(
  Screen: ComponentType<Props>,
  sheet: StyleSheet<Names>,
) {
  const useStyles = makeStyles()((theme) => sheet(theme));
  return function StyledScreen(props: Omit<Props, keyof StyledProps<Names>>) {
    const { classes, theme } = useStyles();
    return <Screen {...(props as Props)} classes={classes} theme={theme} />;
  };
}
