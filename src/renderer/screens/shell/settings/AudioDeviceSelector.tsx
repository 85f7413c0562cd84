import { Box, SvgIcon, TextField, Typography } from '@mui/material';
import { Component, type ChangeEvent } from 'react';
import { withTranslation, type WithTranslation } from 'react-i18next';
import { ServiceContainer } from '../../../core/container/ServiceContainer';
import { ServiceTokens } from '../../../core/container/ServiceTokens';
import { errorText } from '../../../core/logging/earlyLog';
import type { ILogger } from '../../../core/logging/RendererLogger';
import type { StoredMediaDevice } from '../../../core/storage/StorageRecords';
import { MediaDeviceHelper, type AudioDeviceKind } from '../../../engine/voice/MediaDeviceHelper';
import { FormStyleSheet } from '../styles/FormStyleSheet';
import { mergeStyleSheets, type StyleNames, type StyleSheet } from '../styles/StyleSheet';
import { withStyleSheet, type StyledProps } from '../styles/withStyleSheet';
import { canChooseSpeaker } from './levelTests';
import { LevelBar } from './LevelBar';

export interface AudioDeviceSelectorProps {
  kind: AudioDeviceKind;
  deviceId: string;
  /** 0-100, the level bar's position. */
  level: number;
  disabled: boolean;
  onDeviceChange(deviceId: string): void;
}

interface AudioDeviceSelectorState {
  /** Undefined until the enumeration has answered. */
  devices?: StoredMediaDevice[];
}

const key = 'AudioDeviceSelector';
const levelTransitionSeconds = 0.1;

const texts = {
  audioinput: { heading: 'microphone', fixedLine: 'Input device', icon: 'M12 14c1.66 0 2.99-1.34 2.99-3L15 5c0-1.66-1.34-3-3-3S9 3.34 9 5v6c0 1.66 1.34 3 3 3zm5.3-3c0 3-2.54 5.1-5.3 5.1S6.7 14 6.7 11H5c0 3.41 2.72 6.23 6 6.72V21h2v-3.28c3.28-.48 6-3.3 6-6.72h-1.7z' },
  audiooutput: { heading: 'speaker', fixedLine: 'Output device', icon: 'M3 9v6h4l5 5V4L7 9H3zm13.5 3c0-1.77-1.02-3.29-2.5-4.03v8.05c1.48-.73 2.5-2.25 2.5-4.02zM14 3.23v2.06c2.89.86 5 3.54 5 6.71s-2.11 5.85-5 6.71v2.06c4.01-.91 7-4.49 7-8.77s-2.99-7.86-7-8.77z' },
} as const;

const selectorSheet = ((theme) => ({
  root: { display: 'flex', flexDirection: 'column', gap: 6, color: theme.palette.primary.contrastText },
  heading: { fontSize: 15, fontWeight: 'bold' },
  fixedLine: { display: 'flex', flexDirection: 'row', gap: 12, fontSize: 14 },
  levelIcon: { fontSize: 20 },
  deviceSelect: {
    '& .MuiInputBase-root': { height: 31, backgroundColor: theme.palette.primary.light, color: theme.palette.primary.contrastText },
    '& select': { paddingTop: 4, paddingBottom: 4 },
    '& .MuiNativeSelect-icon': { color: theme.palette.primary.contrastText },
  },
})) satisfies StyleSheet;

const sheet = mergeStyleSheets(FormStyleSheet, selectorSheet);

type Props = AudioDeviceSelectorProps & WithTranslation & StyledProps<StyleNames<typeof sheet>>;

/** A drop-down of the devices of one kind, with the level bar of the device's live test. */
class AudioDeviceSelectorView extends Component<Props, AudioDeviceSelectorState> {
  override state: AudioDeviceSelectorState = {};
  private readonly logger: ILogger;
  /** Decided once: whether the page can send sound to a chosen speaker. */
  private readonly fixedOutput: boolean;
  private unmounted = false;

  constructor(props: Props) {
    super(props);
    this.logger = ServiceContainer.instance().get(ServiceTokens.ILogger);
    this.fixedOutput = props.kind === 'audiooutput' && !canChooseSpeaker();
  }

  override componentDidMount(): void {
    void this.readDevices();
  }

  override componentWillUnmount(): void {
    this.unmounted = true;
  }

  private async readDevices(): Promise<void> {
    let devices: StoredMediaDevice[];
    try {
      devices = (await MediaDeviceHelper.source.enumerateDevices()).filter((device) => device.kind === this.props.kind);
    } catch (error) {
      this.logger.warning(key, 'The {Kind} devices could not be listed: {Error}', this.props.kind, errorText(error));
      return;
    }
    if (this.unmounted) return;
    this.setState({ devices });
    // A device that is gone cannot stay selected: the first one present takes its place.
    const first = devices[0];
    if (first && !devices.some((device) => device.deviceId === this.props.deviceId)) this.props.onDeviceChange(first.deviceId);
  }

  private readonly choose = (event: ChangeEvent<HTMLInputElement>): void => this.props.onDeviceChange(event.target.value);

  private deviceChoice(headingId: string) {
    const { classes, deviceId, disabled, kind } = this.props;
    if (this.fixedOutput) {
      return (
        <Box className={classes.fixedLine}>
          <span>{texts[kind].fixedLine}</span>
          <span id={`${kind}_systemDefault_text`}>System Default Audio Output</span>
        </Box>
      );
    }
    const devices = this.state.devices ?? [];
    const listed = devices.some((device) => device.deviceId === deviceId);
    return (
      <TextField
        select
        fullWidth
        size="small"
        id={`${kind}_device_select`}
        className={classes.deviceSelect}
        disabled={disabled}
        value={listed ? deviceId : ''}
        onChange={this.choose}
        slotProps={{ select: { native: true, inputProps: { 'aria-labelledby': headingId } } }}
      >
        {!listed && <option value="" />}
        {devices.map((device) => (
          <option key={device.deviceId} value={device.deviceId}>
            {device.label}
          </option>
        ))}
      </TextField>
    );
  }

  override render() {
    const { t, classes, kind, level } = this.props;
    const headingId = `${kind}_heading_text`;
    const heading = t(texts[kind].heading);
    return (
      <Box id={`${kind}Selector__component`} className={classes.root}>
        <Typography id={headingId} className={classes.heading}>
          {heading}
        </Typography>
        {this.deviceChoice(headingId)}
        <Box className={classes.audioLevelContainer}>
          <SvgIcon className={classes.levelIcon}>
            <path d={texts[kind].icon} />
          </SvgIcon>
          <LevelBar position={level} duration={levelTransitionSeconds} label={`${heading} level`} />
        </Box>
      </Box>
    );
  }
}

export const AudioDeviceSelector = withTranslation()(withStyleSheet(AudioDeviceSelectorView, sheet));
