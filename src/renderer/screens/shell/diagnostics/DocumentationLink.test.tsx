import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppSettings } from '../../../core/settings/AppSettings';
import { TooltipParagraph } from './DocumentationLink';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the documentation links of the explanations', () => {
  it('open the set address in a new window without a way back, and show only the caption without one', () => {
    vi.spyOn(AppSettings, 'getDiagnosticsSignallingHelpUrl').mockReturnValue('');
    vi.spyOn(AppSettings, 'getDiagnosticsMediaHelpUrl').mockReturnValue('https://docs.example/connectivity#media');
    render(
      <>
        <TooltipParagraph text={['See', { caption: 'connectivity requirements', topic: 'signalling' }, 'for more.']} />
        <TooltipParagraph text={['See', { caption: 'media connectivity requirements', topic: 'media' }, 'for more.']} />
      </>,
    );
    const [signalling, media] = Array.from(document.querySelectorAll('p'));
    expect(signalling!.textContent).toBe('See connectivity requirements for more.');
    expect(screen.queryByRole('link', { name: 'connectivity requirements' })).toBeNull();
    expect(media!.textContent).toBe('See media connectivity requirements for more.');
    const link = screen.getByRole('link', { name: 'media connectivity requirements' });
    expect([link.getAttribute('href'), link.getAttribute('target'), link.getAttribute('rel')]).toEqual(['https://docs.example/connectivity#media', '_blank', 'noopener noreferrer']);
  });
});
