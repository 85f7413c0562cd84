import { Component } from 'react';
import { cleanup, render } from '@testing-library/react';
import { withTranslation, type WithTranslation } from 'react-i18next';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { LocalizedMessageBuilder as Builder, type TranslatedProps } from './LocalizedMessageBuilder';
import { TranslatedText } from './TranslatedText';
import { setupTranslations } from './translations';

type Message = (props: TranslatedProps) => string;

/** A class screen as the screens are built: `t` comes in through `withTranslation`. */
class MessageScreen extends Component<WithTranslation & { message: Message }> {
  override render() {
    return <p>{this.props.message(this.props)}</p>;
  }
}
const TranslatedMessageScreen = withTranslation()(MessageScreen);

function shown(message: Message): string | null {
  const { container } = render(<TranslatedMessageScreen message={message} />);
  return container.textContent;
}

const i18n = setupTranslations();

beforeAll(() => i18n.changeLanguage('en'));
afterEach(async () => {
  cleanup();
  await i18n.changeLanguage('en');
});

describe('LocalizedMessageBuilder', () => {
  it.each<[string, Message, string]>([
    ['a number fills {{data}}', (p) => Builder.buildLocalizedMessage(p, 'unParkMessage', 3), 'Retrieve parked call on line 3?'],
    [
      'two values fill {{data}} and {{data2}}',
      (p) => Builder.buildLocalizedMessageTwo(p, 'confirmationTransferContactMessage', 'Ann Lee', '5550100'),
      'Would you like to transfer the call to Ann Lee at 5550100?',
    ],
    [
      'an empty first value passes neither value',
      (p) => Builder.buildLocalizedMessageTwo(p, 'confirmationTransferContactMessage', '', '5550100'),
      'Would you like to transfer the call to  at ?',
    ],
    ['the value 0 passes none', (p) => Builder.buildLocalizedMessage(p, 'unParkMessage', 0), 'Retrieve parked call on line ?'],
    ['null passes none', (p) => Builder.buildLocalizedMessage(p, 'confirmationDialMessage', null), 'Would you like to call ?'],
    ['a key no table holds shows as itself', (p) => Builder.localizedText(p, 'success'), 'success'],
    ['"connecting" is its own key', (p) => Builder.localizedText(p, 'connecting'), 'Connecting'],
    ['"Connecting" is its own key', (p) => Builder.localizedText(p, 'Connecting'), 'Connecting call...'],
    ['a ready text with a colon passes unchanged', (p) => Builder.localizedText(p, 'Server Error: boom'), 'Server Error: boom'],
    ['a ready text with a full stop passes unchanged', (p) => Builder.localizedText(p, 'Call ended. Bye'), 'Call ended. Bye'],
    ['a text keeps its trailing space', (p) => Builder.localizedText(p, 'newVersionFound'), 'New version: '],
    [
      'a placeholder without a value shows nothing',
      (p) => p.t('downloadingUpdatesWithContent'),
      'Downloading updates. version ',
    ],
    ['a named {{content}} value fills in', (p) => p.t('registerErrorSession', { content: 'boom' }), 'Register Error Session: boom'],
  ])('%s', (_, message, text) => {
    expect(shown(message)).toBe(text);
  });

  it('reads the Spanish table when Spanish is active and falls back to English for keys it lacks', async () => {
    await i18n.changeLanguage('es');
    expect(shown((p) => Builder.localizedText(p, 'cancel'))).toBe('Cancelar');
    cleanup();
    expect(shown((p) => Builder.localizedText(p, 'OnHold'))).toBe('On Hold');
    cleanup();
    expect(shown((p) => Builder.buildLocalizedMessage(p, 'failedSaveTicket', 42))).toBe(
      'Ocurrió un error al intentar guardar los datos del ticket con id:42',
    );
  });

  it('puts markup from a value on screen as its characters', () => {
    const { container } = render(
      <TranslatedMessageScreen message={(p) => Builder.buildLocalizedMessage(p, 'parkFailMessage', '<b>x</b>')} />,
    );
    expect(container.textContent).toBe('Could not park call. Reason: <b>x</b>');
    expect(container.querySelector('b')).toBeNull();
  });
});

describe('TranslatedText', () => {
  it.each([
    ['talveraAgent', 'Talvera Agent'],
    ['Already translated text', 'Already translated text'],
    ['<b>x</b>', '<b>x</b>'],
  ])('shows %j as %j', (content, text) => {
    const { container } = render(<TranslatedText>{content}</TranslatedText>);
    expect(container.textContent).toBe(text);
    expect(container.querySelector('b')).toBeNull();
  });
});
