import { ThemeProvider } from '@mui/material/styles';
import { createElement, type ComponentType } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { AppThemes, type ThemeStyle } from '../shell/entry/AppThemes';
import { CaseDetailsProbe } from './CaseDetailsProbe';
import { DialPadProbe } from './DialPadProbe';
import { DialPadSimpleProbe } from './DialPadSimpleProbe';
import { DispositionInputProbe } from './DispositionInputProbe';
import { FieldEditorTableProbe } from './FieldEditorTableProbe';
import { LiveTranscriptProbe } from './LiveTranscriptProbe';
import { SharedPiecesProbe } from './SharedPiecesProbe';
import { StoredTranscriptCaseProbe, UnstoredTranscriptCaseProbe } from './StoredTranscriptProbe';
import { VoiceActionsProbe } from './VoiceActionsProbe';
import { VoiceParticipantsProbe } from './VoiceParticipantsProbe';

// The stand-in build's table of screens that end-to-end tests mount on their own in the
// real window, over the page, in a theme of their choice.

const mountTable: Readonly<Record<string, ComponentType>> = {
  sharedPieces: SharedPiecesProbe,
  fieldEditorTable: FieldEditorTableProbe,
  dispositionInput: DispositionInputProbe,
  voiceActions: VoiceActionsProbe,
  voiceParticipants: VoiceParticipantsProbe,
  liveTranscript: LiveTranscriptProbe,
  caseDetails: CaseDetailsProbe,
  caseTranscriptStored: StoredTranscriptCaseProbe,
  caseTranscriptNone: UnstoredTranscriptCaseProbe,
  dialPadSimple: DialPadSimpleProbe,
  dialPad: DialPadProbe,
};

const mountId = 'standInMount';
let mounted: { root: Root; element: HTMLElement } | undefined;

/** Shows the named screen over the whole page, replacing the one mounted before. */
export function mount(name: string, style: ThemeStyle): void {
  const screen = mountTable[name];
  if (!screen) throw new Error(`No mountable screen "${name}"; there are: ${Object.keys(mountTable).join(', ')}`);
  unmount();
  const element = document.body.appendChild(document.createElement('div'));
  element.id = mountId;
  Object.assign(element.style, { position: 'fixed', inset: '0' });
  const root = createRoot(element);
  root.render(createElement(ThemeProvider, { theme: AppThemes.build(style) }, createElement(screen)));
  mounted = { root, element };
}

export function unmount(): void {
  mounted?.root.unmount();
  mounted?.element.remove();
  mounted = undefined;
}
