import { Component } from 'react';
import { TranslatedText } from '../../../i18n/TranslatedText';
import type { NavigationProps } from '../entry/Navigation';

/** The first screen; it shows the product name until sign-in is built here. */
export class LoginPage extends Component<NavigationProps> {
  override render() {
    return (
      <h1>
        <TranslatedText>talveraAgent</TranslatedText>
      </h1>
    );
  }
}
