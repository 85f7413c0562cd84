import { Box } from '@mui/material';
import type { IIceServer } from '../../../clients/routing/VexoServiceProxy';

/** What the settings panel hands its audio and network test. */
export interface DiagnosticsPanelProps {
  getTURNCredentials(): Promise<IIceServer[] | undefined>;
  /** Rejects without a reason when no voice token is stored. */
  getVoiceToken(): Promise<string>;
  onComplete(results: unknown): void;
}

/** The settings tab "audioAndNetworkTest", holding its place until the tests themselves are built. */
export function DiagnosticsPanel(_props: DiagnosticsPanelProps) {
  return <Box id="diagnosticsPanel__component" />;
}
