import { Component } from 'react';
import { TranslatedText } from '../../../i18n/TranslatedText';

/** The main screen; it shows the product name until the main page is built here. */
export class HomePage extends Component {
  override render() {
    return (
      <h1>
        <TranslatedText>talveraAgent</TranslatedText>
      </h1>
    );
  }
}
