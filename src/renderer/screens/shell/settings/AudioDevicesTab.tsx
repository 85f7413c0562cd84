import { Box, Typography } from '@mui/material';
import { Component } from 'react';
import { withTranslation, type WithTranslation } from 'react-i18next';
import { ServiceContainer } from '../../../core/container/ServiceContainer';
import { ServiceTokens } from '../../../core/container/ServiceTokens';
import { errorText } from '../../../core/logging/earlyLog';
import type { ILogger } from '../../../core/logging/RendererLogger';
import { AppSettings } from '../../../core/settings/AppSettings';
import type { AudioDeviceKind } from '../../../engine/voice/MediaDeviceHelper';
import { levelToPercent } from '../diagnostics/diagnosticsHelpers';
import { PageStyleSheet } from '../styles/PageStyleSheet';
import { mergeStyleSheets, type StyleNames, type StyleSheet } from '../styles/StyleSheet';
import { withStyleSheet, type StyledProps } from '../styles/withStyleSheet';
import { AudioDeviceSelector } from './AudioDeviceSelector';
import { startInputLevelTest, startOutputLevelTest, testSoundAsset, type LevelTest } from './levelTests';

export interface AudioDevicesTabProps {
  inputDeviceId: string;
  outputDeviceId: string;
  onInputChange(deviceId: string): void;
  onOutputChange(deviceId: string): void;
}

interface AudioDevicesTabState {
  inputDeviceId: string;
  outputDeviceId: string;
  inputLevel: number;
  outputLevel: number;
}

interface RunningTest {
  deviceId: string;
  test: LevelTest;
}

const key = 'AudioDevicesTab';

const tabSheet = ((theme) => ({
  root: { display: 'flex', flexDirection: 'column', gap: 20, color: theme.palette.primary.contrastText },
})) satisfies StyleSheet;

const sheet = mergeStyleSheets(PageStyleSheet, tabSheet);

type Props = AudioDevicesTabProps & WithTranslation & StyledProps<StyleNames<typeof sheet>>;

/**
 * The microphone and the speaker with a live level each. Its tests run while it is shown: the
 * microphone test never ends by itself, so they stop when the tab goes.
 */
class AudioDevicesTabView extends Component<Props, AudioDevicesTabState> {
  private readonly logger: ILogger;
  private readonly running: Partial<Record<AudioDeviceKind, RunningTest>> = {};

  constructor(props: Props) {
    super(props);
    this.logger = ServiceContainer.instance().get(ServiceTokens.ILogger);
    this.state = { inputDeviceId: props.inputDeviceId, outputDeviceId: props.outputDeviceId, inputLevel: 0, outputLevel: 0 };
  }

  override componentDidMount(): void {
    this.startTest('audioinput', this.state.inputDeviceId);
    this.startTest('audiooutput', this.state.outputDeviceId);
  }

  override componentWillUnmount(): void {
    this.stopTest('audioinput');
    this.stopTest('audiooutput');
  }

  /** Starts the kind's test for the device unless one runs for it already. */
  private startTest(kind: AudioDeviceKind, deviceId: string): void {
    if (this.running[kind]?.deviceId === deviceId) return;
    this.stopTest(kind);
    const failed = (error: unknown) => this.logger.warning(key, 'The {Kind} level test failed: {Error}', kind, errorText(error));
    try {
      const test =
        kind === 'audioinput'
          ? startInputLevelTest(deviceId, (volume) => this.setState({ inputLevel: levelToPercent(volume) }), failed)
          : startOutputLevelTest(deviceId, AppSettings.getAppLocation() + testSoundAsset, (volume) => this.setState({ outputLevel: levelToPercent(volume) }), failed);
      this.running[kind] = { deviceId, test };
    } catch (error) {
      failed(error);
    }
  }

  private stopTest(kind: AudioDeviceKind): void {
    const running = this.running[kind];
    if (!running) return;
    delete this.running[kind];
    try {
      running.test.stop();
    } catch (error) {
      this.logger.warning(key, 'The {Kind} level test could not be stopped: {Error}', kind, errorText(error));
    }
  }

  private readonly pickInput = (deviceId: string): void => {
    this.setState({ inputDeviceId: deviceId, inputLevel: 0 });
    this.props.onInputChange(deviceId);
    this.startTest('audioinput', deviceId);
  };

  private readonly pickOutput = (deviceId: string): void => {
    this.setState({ outputDeviceId: deviceId, outputLevel: 0 });
    this.props.onOutputChange(deviceId);
    this.startTest('audiooutput', deviceId);
  };

  override render() {
    const { t, classes } = this.props;
    const { inputDeviceId, outputDeviceId, inputLevel, outputLevel } = this.state;
    return (
      <Box id="audioDevicesTab__component" className={classes.root}>
        <Typography component="h2" className={classes.pageTitleFont}>
          {t('audioDevices')}
        </Typography>
        <AudioDeviceSelector kind="audioinput" deviceId={inputDeviceId} level={inputLevel} disabled={false} onDeviceChange={this.pickInput} />
        <AudioDeviceSelector kind="audiooutput" deviceId={outputDeviceId} level={outputLevel} disabled={false} onDeviceChange={this.pickOutput} />
      </Box>
    );
  }
}

export const AudioDevicesTab = withTranslation()(withStyleSheet(AudioDevicesTabView, sheet));
