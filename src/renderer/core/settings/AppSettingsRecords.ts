import type { AuthConfig } from '../../../common/ChannelContract';

/** The identity-provider block of an environment, handed unchanged to the sign-in window. */
export interface MsalSettings extends AuthConfig {
  /** The provider's password-reset policy for this environment. */
  passwordResetPolicy?: string;
}

export interface EnvironmentSettings {
  name: string;
  defaultEnvironment?: boolean;
  apiServerUrl: string;
  appMSALSettings: MsalSettings;
  allowConfigurations?: string[];
  /** Whether the client registers as handler of voice-call links; absent means yes. */
  defaultAppForVoiceCalls?: boolean;
  logLevel?: string;
  directLineToken?: string;
}

/** Key of an environment's entries in the `kpwhost` and `logging` blocks. */
export type EnvironmentKey = 'dev' | 'stg' | 'uat' | 'prod';

export type LoggingEntryKey = EnvironmentKey | 'localhost';

/** A log-shipping account as the installation supplies it. */
export interface LoggingAccount {
  esUrl?: string;
  user?: string;
  password?: string;
}

/** Values supplied with the installation, never built into the program. */
export interface InstallationSettings {
  userGuideUrl?: string;
  /** The web browser page's first address when neither it nor the routing profile names one. */
  browserStartPage?: string;
  /** The voice vendor's documentation on signalling connectivity, which the diagnostics link to. */
  diagnosticsSignallingHelpUrl?: string;
  /** The same documentation's section on its media servers. */
  diagnosticsMediaHelpUrl?: string;
  kpwhost?: Partial<Record<EnvironmentKey, string>>;
  logging?: Partial<Record<LoggingEntryKey, LoggingAccount>>;
}

/** The settings file as it lies on disk. */
export interface AppSettingsFile {
  environments: EnvironmentSettings[];
  selectEnvironment?: boolean;
  application?: unknown;
  directLineToken?: string;
  installation?: InstallationSettings;
}

export interface FeatureSetting {
  Enabled: boolean;
}

export interface LoggingEntry extends LoggingAccount {
  level: string;
}

export interface ApplicationSettings {
  userGuideUrl: string;
  browserStartPage: string;
  diagnosticsSignallingHelpUrl: string;
  diagnosticsMediaHelpUrl: string;
  features: Record<string, FeatureSetting>;
  layout: number;
  style: string;
  lang: string;
  /** Seconds, as text. */
  apiTimeoutInSec: string;
  defaultMode: string;
  chatStyle: string;
  interaction: Record<'voice' | 'video' | 'chat', { autoResponse: boolean }>;
  kpwhost: Partial<Record<EnvironmentKey, string>>;
  logging: {
    enable: boolean;
    applicationName: string;
  } & Record<LoggingEntryKey, LoggingEntry>;
}

/** The loaded settings: the file with the built-in application block and the chosen environment. */
export interface ConfigData extends AppSettingsFile {
  application: ApplicationSettings;
  directLineToken: string;
  selectedEnvironment: EnvironmentSettings;
}
