import { Component } from 'react';
import { TranslatedText } from '../../../i18n/TranslatedText';
import type { NavigationProps } from '../entry/Navigation';

/** The start-up screen; it shows the product name until the start-up steps are built here. */
export class Startup extends Component<NavigationProps> {
  override render() {
    return (
      <h1>
        <TranslatedText>talveraAgent</TranslatedText>
      </h1>
    );
  }
}
