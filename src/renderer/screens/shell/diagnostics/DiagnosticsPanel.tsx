import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import MicIcon from '@mui/icons-material/Mic';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import { Accordion, AccordionDetails, AccordionSummary, Box, Button, Divider, Typography } from '@mui/material';
import { Component } from 'react';
import { AgentClientDetail, AgentClientTestData, type IIceServer } from '../../../clients/routing/VexoServiceProxy';
import type { IEmitter } from '../../../core/bus/Emitter';
import { ServiceContainer } from '../../../core/container/ServiceContainer';
import { ServiceTokens } from '../../../core/container/ServiceTokens';
import { errorText } from '../../../core/logging/earlyLog';
import type { ILogger } from '../../../core/logging/RendererLogger';
import { AppSettings } from '../../../core/settings/AppSettings';
import { LocalStorageService } from '../../../core/storage/LocalStorageService';
import { AgentSessionService } from '../../../engine/session/AgentSessionService';
import { LevelBar } from '../settings/LevelBar';
import { testSoundAsset } from '../settings/levelTests';
import { DiagnosticsAlert } from './DiagnosticsAlert';
import { findBestEdgeResult, levelToPercent, resultEdgeLabel, roundTo } from './diagnosticsHelpers';
import { DiagnosticsResultsTable } from './DiagnosticsResultsTable';
import { expectedAudioQualityRow, hasExpired } from './DiagnosticsResultRows';
import { DiagnosticsSettingsDialog } from './DiagnosticsSettingsDialog';
import { DiagnosticsSummary } from './DiagnosticsSummary';
import { DefaultTestOptions, type Edge, type EdgeTestResult, type TestName, type TestOptions } from './diagnosticsTables';
import { startMicrophoneTest, startPlaybackTest, type AudioTest, type AudioTestReport } from './deviceTests';
import { EdgeProgressRow } from './EdgeProgressRow';
import { failureRecord, runTests, vendorLibraries } from './runDiagnostics';
import { PendingTimers } from '../common/PendingTimers';

/** What the settings panel hands its audio and network test. */
export interface DiagnosticsPanelProps {
  getTURNCredentials(): Promise<IIceServer[] | undefined>;
  /** Rejects without a reason when no voice token is stored. */
  getVoiceToken(): Promise<string>;
  onComplete(results: EdgeTestResult[]): void;
}

export type LogLevel = 'info' | 'warning' | 'error';

/** The verdict of the microphone or the speaker test, as the report carries it. */
export interface DeviceTestResult {
  message: string;
  logLevel: LogLevel;
  report: unknown;
}

export interface NetworkResult {
  message: string;
  logLevel: LogLevel;
  results: EdgeTestResult[];
}

interface DiagnosticsPanelState {
  isRunning: boolean;
  activeEdge: Edge | undefined;
  activeTest: TestName | undefined;
  edgeResults: EdgeTestResult[];
  settingsShown: boolean;
  testOptions: TestOptions;
  isRecording: boolean;
  isPlaying: boolean;
  errorText: string;
  warningText: string;
  playbackDone: boolean;
  recordingUrl: string;
  level: number;
}

const key = 'DiagnosticsPanel';
/** "Start Tests" plays the recording back this long after the recording ended. */
export const playbackDelayMs = 5000;
/** Below this spread of volume figures the speaker is heard only faintly. */
const lowAudioDeviation = 10;
const unknownErrorText = 'An unknown error has occurred';

/** The browser's reason when the library passed one on, else the failure's own message. */
export function failureText(error: unknown): string {
  if (error === undefined || error === null) return unknownErrorText;
  const { domError, message } = error as { domError?: { name?: string; message?: string }; message?: unknown };
  const browserReason = domError ? [domError.name, domError.message].filter(Boolean).join(': ') : '';
  if (browserReason) return browserReason;
  return typeof message === 'string' ? message : String(error);
}

function populationDeviation(values: readonly number[]): number {
  if (values.length === 0) return 0;
  const mean = values.reduce((sum, value) => sum + value, 0) / values.length;
  return Math.sqrt(values.reduce((sum, value) => sum + (value - mean) ** 2, 0) / values.length);
}

function microphoneVerdict(report: AudioTestReport): DeviceTestResult {
  const values = report.values ?? [];
  if (values.length === 0) return { message: 'No good recording', logLevel: 'warning', report };
  return values.some((value) => value !== 0) ? { message: 'Good', logLevel: 'info', report } : { message: 'No sound detected', logLevel: 'warning', report };
}

/** The network result of a run: the best edge's quality and label, or "Bad edge" without one. */
export function networkResultOf(results: EdgeTestResult[]): NetworkResult {
  const best = findBestEdgeResult(results);
  if (!best) return { message: 'Bad edge', logLevel: 'warning', results };
  return { message: `${expectedAudioQualityRow.getValue(best) ?? ''} ${resultEdgeLabel(best)}`, logLevel: 'info', results };
}

/**
 * The settings tab "audioAndNetworkTest": a record-and-play test of the stored microphone and
 * speaker, the connectivity and bandwidth tests per edge, and "Start Tests", which runs both and
 * reports everything to the routing service. Its results go with the tab.
 */
export class DiagnosticsPanel extends Component<DiagnosticsPanelProps, DiagnosticsPanelState> {
  readonly key = key;
  private readonly emitter: IEmitter;
  private readonly logger: ILogger;
  private readonly runningTests = new Set<AudioTest>();
  private readonly timers = new PendingTimers();
  /** Set at once, unlike the state, so that two quick presses cannot start two runs. */
  private networkRunning = false;
  private unmounted = false;

  constructor(props: DiagnosticsPanelProps) {
    super(props);
    const container = ServiceContainer.instance();
    this.emitter = container.get(ServiceTokens.IEmitter);
    this.logger = container.get(ServiceTokens.ILogger);
    this.state = {
      isRunning: false,
      activeEdge: undefined,
      activeTest: undefined,
      edgeResults: [],
      settingsShown: false,
      testOptions: { edges: [...DefaultTestOptions.edges], codecPreferences: [...DefaultTestOptions.codecPreferences] },
      isRecording: false,
      isPlaying: false,
      errorText: '',
      warningText: '',
      playbackDone: false,
      recordingUrl: '',
      level: 0,
    };
  }

  override componentWillUnmount(): void {
    this.unmounted = true;
    this.timers.clear();
    for (const test of [...this.runningTests]) this.stopTest(test);
  }

  private update(change: Partial<DiagnosticsPanelState> | ((state: DiagnosticsPanelState) => Partial<DiagnosticsPanelState>)): void {
    if (!this.unmounted) this.setState(change as DiagnosticsPanelState);
  }

  /** Resolves after the delay; never once the tab has gone, so that nothing follows. */
  private wait(delayMs: number): Promise<void> {
    return new Promise((resolve) => {
      if (this.unmounted) return;
      this.timers.later(resolve, delayMs);
    });
  }

  private stopTest(test: AudioTest): void {
    this.runningTests.delete(test);
    try {
      test.stop();
    } catch (error) {
      this.logger.warning(key, 'A device test could not be stopped: {Error}', errorText(error));
    }
  }

  /**
   * Runs a device test to its verdict. A failure gives its text on screen and an error result;
   * the end that the library sends after its failure only ends the test.
   */
  private runDeviceTest(start: (listeners: Parameters<typeof startMicrophoneTest>[1]) => AudioTest, ended: (report: AudioTestReport) => DeviceTestResult, stopped: Partial<DiagnosticsPanelState>): Promise<DeviceTestResult> {
    return new Promise((resolve) => {
      if (this.unmounted) return;
      let failed = false;
      let test: AudioTest | undefined;
      const fail = (error: unknown) => {
        if (failed) return;
        failed = true;
        const text = failureText(error);
        this.logger.warning(key, 'A device test failed: {Error}', text);
        this.update({ ...stopped, errorText: text, level: 0 });
        resolve({ message: text, logLevel: 'error', report: error === undefined ? undefined : failureRecord(error) });
      };
      try {
        test = start({
          volume: (volume) => this.update({ level: levelToPercent(volume) }),
          end: (report) => {
            if (test) this.runningTests.delete(test);
            if (failed) return this.update(stopped);
            resolve(ended(report ?? {}));
          },
          error: fail,
        });
        this.runningTests.add(test);
      } catch (error) {
        fail(error);
      }
    });
  }

  private readonly microphoneTest = (): Promise<DeviceTestResult> => {
    const { microphoneDevice } = LocalStorageService.getSettings();
    this.update({ isRecording: true, errorText: '', warningText: '', playbackDone: false });
    return this.runDeviceTest(
      (listeners) => startMicrophoneTest(microphoneDevice?.deviceId, listeners),
      (report) => {
        this.update({ ...(report.recordingUrl && { recordingUrl: report.recordingUrl }), isRecording: false, level: 0 });
        return microphoneVerdict(report);
      },
      { isRecording: false },
    );
  };

  private readonly playbackTest = (testURI: string): Promise<DeviceTestResult> => {
    const { speakerDevice } = LocalStorageService.getSettings();
    this.update({ isPlaying: true, playbackDone: false, errorText: '', warningText: '' });
    return this.runDeviceTest(
      (listeners) => startPlaybackTest(speakerDevice?.deviceId, testURI, listeners),
      (report) => {
        const deviation = roundTo(populationDeviation(report.values ?? []));
        this.update({ isPlaying: false, playbackDone: true, level: 0 });
        if (deviation === 0) {
          this.update({ errorText: 'No audio detected' });
          return { message: 'No audio detected', logLevel: 'error', report };
        }
        if (deviation < lowAudioDeviation) {
          this.update({ warningText: 'Low audio levels detected' });
          return { message: 'Low audio levels detected', logLevel: 'warning', report };
        }
        return { message: 'Good', logLevel: 'info', report };
      },
      { isPlaying: false, playbackDone: true },
    );
  };

  private async networkTest(): Promise<EdgeTestResult[]> {
    this.networkRunning = true;
    this.update({ isRunning: true, edgeResults: [] });
    const { edges, codecPreferences } = this.state.testOptions;
    const results = await runTests(
      this.props,
      edges,
      codecPreferences,
      {
        testStarted: (edge, test) => this.update({ activeEdge: edge, activeTest: test }),
        resultAdded: (result) => this.update((state) => ({ edgeResults: [...state.edgeResults, result] })),
      },
      vendorLibraries,
    );
    this.networkRunning = false;
    this.update({ isRunning: false, activeEdge: undefined, activeTest: undefined });
    this.props.onComplete(results);
    return results;
  }

  /** The recording, or after a failed one the packaged sound, so that the speaker is still tested. */
  private playbackSound(microphone: DeviceTestResult): string {
    const recording = (microphone.report as AudioTestReport | undefined)?.recordingUrl;
    return typeof recording === 'string' && recording !== '' ? recording : AppSettings.getAppLocation() + testSoundAsset;
  }

  private readonly startTests = async (): Promise<void> => {
    if (this.networkRunning) return;
    const devices = this.microphoneTest().then(async (microphone) => {
      await this.wait(playbackDelayMs);
      return { microphone, speaker: await this.playbackTest(this.playbackSound(microphone)) };
    });
    const [results, { microphone, speaker }] = await Promise.all([this.networkTest(), devices]);
    await this.postReport(microphone, speaker, networkResultOf(results));
  };

  private readonly startNetworkTest = (): void => {
    if (!this.networkRunning) void this.networkTest();
  };

  private readonly record = (): void => {
    if (!this.state.isRecording && !this.state.isPlaying) void this.microphoneTest();
  };

  private readonly play = (): void => {
    const { recordingUrl, isRecording, isPlaying } = this.state;
    if (recordingUrl && !isRecording && !isPlaying) void this.playbackTest(recordingUrl);
  };

  /** Sent whatever the outcome; nothing is shown either way. */
  private async postReport(microphoneResult: DeviceTestResult, speakerResult: DeviceTestResult, networkResult: NetworkResult): Promise<void> {
    try {
      const info = await new AgentSessionService(this.emitter, this.logger).GetAgentClientInformation();
      const user = LocalStorageService.getUserInfo();
      const body = new AgentClientTestData({
        tenantId: user?.tenantId,
        agentClientDetail: new AgentClientDetail({
          agentId: user?.userId,
          extension: info.phoneExtension,
          extensionType: info.phoneExtensionType,
          microphone: info.microphone,
          speaker: info.speaker,
          clientVersion: info.appVersion,
          versionStatus: info.appVersionStatus,
          appId: info.appId,
          networkInterfaces: info.networkInterfaces,
        }),
        microphoneResult,
        speakerResult,
        networkResult,
      });
      await ServiceContainer.instance().get(ServiceTokens.VexoServiceProxy).testData(body);
      this.logger.log(key, 'The diagnostics report was sent: {Network}', networkResult.message);
    } catch (error) {
      this.logger.error(key, 'The diagnostics report could not be sent: {Error}', errorText(error));
    }
  }

  private readonly settingsChanged = (testOptions: TestOptions): void => this.setState({ testOptions, settingsShown: false });

  private deviceTestSection() {
    const { errorText: error, warningText: warning, isRecording, isPlaying, recordingUrl, playbackDone, level } = this.state;
    return (
      <>
        <Divider />
        <Typography component="h3" sx={{ fontSize: 16, fontWeight: 600 }}>
          Audio Devices Test
        </Typography>
        {error && <DiagnosticsAlert variant="error">{error}</DiagnosticsAlert>}
        {warning && <DiagnosticsAlert variant="warning">{warning}</DiagnosticsAlert>}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          {isPlaying ? <VolumeUpIcon fontSize="small" aria-label="Speaker" /> : <MicIcon fontSize="small" aria-label="Microphone" />}
          <LevelBar position={level} duration={0.1} label="Test level" />
        </Box>
        <Box sx={{ display: 'flex', gap: 1 }}>
          <Button id="diagnostics_record_button" variant="outlined" color="inherit" loading={isRecording} loadingPosition="start" disabled={isRecording || isPlaying} onClick={this.record}>
            {isRecording ? 'Recording...' : 'Record'}
          </Button>
          <Button id="diagnostics_play_button" variant="outlined" color="inherit" loading={isPlaying} loadingPosition="start" disabled={!recordingUrl || isRecording || isPlaying} onClick={this.play}>
            {isPlaying ? 'Playing...' : 'Play'}
          </Button>
        </Box>
        {playbackDone && !error && !warning && <DiagnosticsAlert variant="success">No issues detected</DiagnosticsAlert>}
      </>
    );
  }

  private networkTestSection() {
    const { isRunning, activeEdge, activeTest, edgeResults, testOptions, settingsShown } = this.state;
    return (
      <>
        <Divider />
        <Typography component="h3" sx={{ fontSize: 16, fontWeight: 600 }}>
          Connectivity and Bandwidth Test
        </Typography>
        {edgeResults.some(hasExpired) && (
          <DiagnosticsAlert variant="error">
            <b>App has expired</b>
            {'\u00a0Please redeploy the app and try again.'}
          </DiagnosticsAlert>
        )}
        {testOptions.edges.map((edge) => (
          <EdgeProgressRow
            key={edge}
            edge={edge}
            codecPreferences={testOptions.codecPreferences}
            isActive={edge === activeEdge}
            result={edgeResults.find((result) => result.edge === edge)}
            activeTest={activeTest}
          />
        ))}
        <Box sx={{ display: 'flex', gap: 1 }}>
          <Button id="diagnostics_networkTest_button" variant="outlined" color="inherit" disabled={isRunning} onClick={this.startNetworkTest}>
            Network Test
          </Button>
          <Button id="diagnostics_settings_button" variant="outlined" color="inherit" disabled={isRunning} onClick={() => this.setState({ settingsShown: true })}>
            Settings
          </Button>
        </Box>
        <DiagnosticsSettingsDialog open={settingsShown} onSettingsChanged={this.settingsChanged} />
        <DiagnosticsSummary results={edgeResults} />
        {edgeResults.length > 0 && (
          <Accordion disableGutters sx={{ backgroundColor: 'transparent', color: 'inherit', boxShadow: 'none' }}>
            <AccordionSummary expandIcon={<ExpandMoreIcon sx={{ color: 'inherit' }} />}>Network results</AccordionSummary>
            <AccordionDetails sx={{ overflowX: 'auto' }}>
              <DiagnosticsResultsTable results={edgeResults} />
            </AccordionDetails>
          </Accordion>
        )}
      </>
    );
  }

  override render() {
    return (
      <Box id="diagnosticsPanel__component" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, paddingRight: 1 }}>
        {this.deviceTestSection()}
        {this.networkTestSection()}
        <Divider />
        <Box>
          <Button id="diagnostics_startTests_button" variant="contained" color="info" disabled={this.state.isRunning} onClick={() => void this.startTests()}>
            Start Tests
          </Button>
        </Box>
      </Box>
    );
  }
}
