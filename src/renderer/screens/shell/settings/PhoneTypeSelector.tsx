import { Box, Checkbox, FormControlLabel, IconButton, Radio, RadioGroup, SvgIcon, TextField, Typography } from '@mui/material';
import { Component, type ChangeEvent } from 'react';
import { withTranslation, type WithTranslation } from 'react-i18next';
import { AppSettings } from '../../../core/settings/AppSettings';
import type { AgentSettings, PhoneExtensionRecord, PhoneType } from '../../../core/storage/StorageRecords';
import { FormStyleSheet } from '../styles/FormStyleSheet';
import { mergeStyleSheets, type StyleNames, type StyleSheet } from '../styles/StyleSheet';
import { withStyleSheet, type StyledProps } from '../styles/withStyleSheet';
import { PhoneTypeNames } from './PhoneTypeNames';

export interface PhoneTypeSelectorProps {
  /** A copy of the panel's working settings; the selector never changes it. */
  settings: AgentSettings;
  registerForVoiceCalls?: boolean;
  webrtcExtensions: PhoneExtensionRecord[];
  pstnExtensions: PhoneExtensionRecord[];
  sipExtensions: PhoneExtensionRecord[];
  phoneTypeChange(type: PhoneType): void;
  extensionChange(extension: string): void;
  landLineChange(number: string): void;
  registerForVoiceCallsChanged(flag: boolean): void;
  onRefresh(): void;
}

interface PhoneTypeSelectorState {
  phoneType: PhoneType;
  extension: string;
  landline: string;
  registerForVoiceCalls: boolean;
}

const selectorSheet = ((theme) => ({
  root: { display: 'flex', flexDirection: 'column', gap: 12, color: theme.palette.primary.contrastText },
  header: { display: 'flex', flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between' },
  option: { display: 'flex', flexDirection: 'row', alignItems: 'center', minHeight: 42, gap: 12 },
  optionLabel: { minWidth: 150 },
  extensionSelect: { minWidth: 180 },
  error: { color: theme.palette.error.main, fontSize: 13 },
  refresh: { color: theme.palette.primary.contrastText },
})) satisfies StyleSheet;

const sheet = mergeStyleSheets(FormStyleSheet, selectorSheet);

type Props = PhoneTypeSelectorProps & WithTranslation & StyledProps<StyleNames<typeof sheet>>;

interface PhoneTypeOption {
  value: PhoneType;
  label: string;
  extensions?: keyof Pick<PhoneTypeSelectorProps, 'webrtcExtensions' | 'pstnExtensions' | 'sipExtensions'>;
}

const extensionOptions: readonly PhoneTypeOption[] = [
  { value: PhoneTypeNames.WebRTC, label: 'WebRTC', extensions: 'webrtcExtensions' },
  { value: PhoneTypeNames.PSTN, label: 'PSTN', extensions: 'pstnExtensions' },
  { value: PhoneTypeNames.SIP, label: 'SIP', extensions: 'sipExtensions' },
];
const landlineOption: PhoneTypeOption = { value: PhoneTypeNames.MPSTN, label: 'Landline/Mobile' };
const refreshIconPath = 'M17.65 6.35C16.2 4.9 14.21 4 12 4c-4.42 0-7.99 3.58-7.99 8s3.57 8 7.99 8c3.73 0 6.84-2.55 7.73-6h-2.08c-.82 2.33-3.04 4-5.65 4-3.31 0-6-2.69-6-6s2.69-6 6-6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35z';

function stateOf(settings: AgentSettings, registerForVoiceCalls: boolean): PhoneTypeSelectorState {
  const { type, extension, landline } = settings.phoneType;
  return { phoneType: type, extension: extension ?? '', landline: landline ?? '', registerForVoiceCalls };
}

/** The phone-type tab: how calls reach the agent, and on macOS whether this client answers voice-call links. */
class PhoneTypeSelectorView extends Component<Props, PhoneTypeSelectorState> {
  constructor(props: Props) {
    super(props);
    this.state = stateOf(props.settings, props.registerForVoiceCalls ?? true);
  }

  override componentDidUpdate(previous: Props): void {
    // The stored phone type was removed: show what is left of it.
    if (this.props.settings.phoneType.type === '' && previous.settings.phoneType.type !== '') {
      this.setState(stateOf(this.props.settings, this.state.registerForVoiceCalls));
    }
  }

  private readonly chooseType = (event: ChangeEvent<HTMLInputElement>): void => {
    const type = event.target.value as PhoneType;
    this.setState({ phoneType: type, extension: '' });
    this.props.phoneTypeChange(type);
  };

  private readonly chooseExtension = (event: ChangeEvent<HTMLInputElement>): void => {
    this.setState({ extension: event.target.value });
    this.props.extensionChange(event.target.value);
  };

  private readonly typeLandline = (event: ChangeEvent<HTMLInputElement>): void => {
    this.setState({ landline: event.target.value });
    this.props.landLineChange(event.target.value);
  };

  private readonly tickDefaultApp = (event: ChangeEvent<HTMLInputElement>): void => {
    this.setState({ registerForVoiceCalls: event.target.checked });
    this.props.registerForVoiceCallsChanged(event.target.checked);
  };

  private extensionSelect(option: PhoneTypeOption, extensions: PhoneExtensionRecord[]) {
    const { classes } = this.props;
    return (
      <TextField
        select
        size="small"
        id={`phoneType_${option.value}_select`}
        className={classes.extensionSelect}
        value={this.state.extension}
        onChange={this.chooseExtension}
        slotProps={{ select: { native: true, inputProps: { 'aria-label': `${option.label} extension` } } }}
      >
        <option value="" />
        {extensions.map((entry) => (
          <option key={entry.extension ?? ''} value={entry.extension ?? ''}>
            {entry.extension}
          </option>
        ))}
      </TextField>
    );
  }

  private optionRow(option: PhoneTypeOption) {
    const { classes } = this.props;
    const chosen = this.state.phoneType === option.value;
    return (
      <Box key={option.value} className={classes.option}>
        <FormControlLabel className={classes.optionLabel} value={option.value} control={<Radio color="info" sx={{ color: 'inherit' }} />} label={option.label} />
        {chosen && option.extensions && this.extensionSelect(option, this.props[option.extensions])}
      </Box>
    );
  }

  /** "extensionsNotFound" follows the panel's working copy, not the radio group. */
  private extensionsMissing(): boolean {
    const option = extensionOptions.find((candidate) => candidate.value === this.props.settings.phoneType.type);
    return option?.extensions !== undefined && this.props[option.extensions].length === 0;
  }

  override render() {
    const { t, classes, onRefresh } = this.props;
    const allowPstn = AppSettings.allowPstn();
    const options = allowPstn ? [...extensionOptions, landlineOption] : extensionOptions;
    return (
      <Box id="phoneTypeSelector__component" className={classes.root}>
        <Box className={classes.header}>
          <RadioGroup id="phoneType_type_radio" aria-label={t('phoneType')} value={this.state.phoneType} onChange={this.chooseType}>
            {options.map((option) => this.optionRow(option))}
          </RadioGroup>
          <IconButton id="phoneType_refresh_button" aria-label="Refresh" className={classes.refresh} onClick={onRefresh}>
            <SvgIcon>
              <path d={refreshIconPath} />
            </SvgIcon>
          </IconButton>
        </Box>
        {allowPstn && this.state.phoneType === PhoneTypeNames.MPSTN && (
          <TextField
            id="phoneType_landline_input"
            name="addLandline"
            size="small"
            className={classes.inputField}
            value={this.state.landline}
            onChange={this.typeLandline}
            slotProps={{ htmlInput: { 'aria-label': landlineOption.label } }}
          />
        )}
        {this.extensionsMissing() && (
          <Typography id="phoneType_extensionsNotFound_text" role="alert" className={classes.error}>
            {t('extensionsNotFound')}
          </Typography>
        )}
        {window.desktopBridge?.isMac === true && (
          <FormControlLabel
            control={<Checkbox name="SetAsDefaultApp" color="info" checked={this.state.registerForVoiceCalls} onChange={this.tickDefaultApp} />}
            label={t('SetTalveraAgentAsDefaultAppForVoiceCalls')}
          />
        )}
      </Box>
    );
  }
}

export const PhoneTypeSelector = withTranslation()(withStyleSheet(PhoneTypeSelectorView, sheet));
