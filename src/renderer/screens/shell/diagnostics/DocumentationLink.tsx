import { Box, Link } from '@mui/material';
import { AppSettings } from '../../../core/settings/AppSettings';
import { isWebAddress } from '../main/webAddresses';
import type { HelpTopic, TextPart, TooltipText } from './DiagnosticsResultRows';

export interface DocumentationLinkProps {
  caption: string;
  address: string;
}

/**
 * Opens in a new window that has no way back to the page, which the shell hands to the system
 * browser; without a web address only the caption shows.
 */
export function DocumentationLink({ caption, address }: DocumentationLinkProps) {
  if (!isWebAddress(address)) return <>{caption}</>;
  return (
    <Link href={address} target="_blank" rel="noopener noreferrer" color="inherit" underline="always">
      {caption}
    </Link>
  );
}

function helpAddress(topic: HelpTopic): string {
  return topic === 'signalling' ? AppSettings.getDiagnosticsSignallingHelpUrl() : AppSettings.getDiagnosticsMediaHelpUrl();
}

function Part({ part }: { part: TextPart }) {
  return typeof part === 'string' ? <>{part}</> : <DocumentationLink caption={part.caption} address={helpAddress(part.topic)} />;
}

/** One explanation, its texts and links separated by single spaces. */
export function TooltipTextView({ text }: { text: TooltipText }) {
  return (
    <>
      {text.map((part, index) => (
        <span key={index}>
          {index > 0 && ' '}
          <Part part={part} />
        </span>
      ))}
    </>
  );
}

/** One paragraph of an explanation, with a small gap below all but the last. */
export function TooltipParagraph({ text }: { text: TooltipText }) {
  return (
    <Box component="p" sx={{ margin: 0, '&:not(:last-of-type)': { marginBottom: '6px' } }}>
      <TooltipTextView text={text} />
    </Box>
  );
}
