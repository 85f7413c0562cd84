import { Box, Button, Checkbox, Dialog, DialogActions, DialogContent, Divider, FormControlLabel, Radio, RadioGroup } from '@mui/material';
import { useState } from 'react';
import {
  codecChoiceKey,
  codecPreferencesLabel,
  CodecPreferenceChoices,
  DefaultCodecPreferences,
  EdgeLabels,
  newEdgeSelection,
  selectedEdges,
  type Edge,
  type EdgeSelection,
  type TestOptions,
} from './diagnosticsTables';

export interface DiagnosticsSettingsDialogProps {
  open: boolean;
  onSettingsChanged(options: TestOptions): void;
}

const maximumEdges = 3;
const columns: readonly (readonly Edge[])[] = [
  ['ashburn', 'dublin', 'frankfurt', 'roaming', 'sao-paulo', 'singapore', 'sydney'],
  ['tokyo', 'ashburn-ix', 'london-ix', 'frankfurt-ix', 'san-jose-ix', 'singapore-ix'],
];

/** A tick or untick stands only when 1 to 3 edges stay ticked. */
export function toggleEdge(selection: EdgeSelection, edge: Edge): EdgeSelection {
  const next = { ...selection, [edge]: !selection[edge] };
  const count = selectedEdges(next).length;
  return count >= 1 && count <= maximumEdges ? next : selection;
}

/** The edges (1 to 3) and the codec order of the next tests; Apply and every close hand them over. */
export function DiagnosticsSettingsDialog({ open, onSettingsChanged }: DiagnosticsSettingsDialogProps) {
  const [selection, setSelection] = useState(newEdgeSelection);
  const [codecKey, setCodecKey] = useState(() => codecChoiceKey(DefaultCodecPreferences));
  const handOver = () => onSettingsChanged({ edges: selectedEdges(selection), codecPreferences: [...(CodecPreferenceChoices[codecKey] ?? DefaultCodecPreferences)] });
  return (
    <Dialog
      id="diagnosticsSettings__component"
      open={open}
      onClose={handOver}
      aria-labelledby="diagnosticsSettings_edges_text"
      slotProps={{ paper: { sx: { backgroundColor: 'primary.main', color: 'primary.contrastText' } } }}
    >
      <DialogContent>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', marginBottom: 1 }}>
          <b id="diagnosticsSettings_edges_text">Edge Locations:</b>
          <span>{`${selectedEdges(selection).length} of ${maximumEdges}`}</span>
        </Box>
        <Box sx={{ display: 'flex', gap: 4 }}>
          {columns.map((column, index) => (
            <Box key={index} sx={{ display: 'flex', flexDirection: 'column' }}>
              {column.map((edge) => (
                <FormControlLabel
                  key={edge}
                  label={EdgeLabels[edge]}
                  control={<Checkbox size="small" color="info" sx={{ color: 'inherit' }} checked={selection[edge]} onChange={() => setSelection((current) => toggleEdge(current, edge))} />}
                />
              ))}
            </Box>
          ))}
        </Box>
        <Divider sx={{ marginY: 1.5 }} />
        <b id="diagnosticsSettings_codecs_text">Codec Preferences:</b>
        <RadioGroup aria-labelledby="diagnosticsSettings_codecs_text" value={codecKey} onChange={(_event, key) => setCodecKey(key)}>
          {Object.entries(CodecPreferenceChoices).map(([key, codecs]) => (
            <FormControlLabel key={key} value={key} label={codecPreferencesLabel(codecs)} control={<Radio size="small" color="info" sx={{ color: 'inherit' }} />} />
          ))}
        </RadioGroup>
      </DialogContent>
      <DialogActions>
        <Button id="diagnosticsSettings_apply_button" variant="contained" color="info" onClick={handOver}>
          Apply
        </Button>
      </DialogActions>
    </Dialog>
  );
}
