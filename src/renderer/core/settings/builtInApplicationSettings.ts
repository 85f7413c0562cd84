import type { ApplicationSettings, InstallationSettings, LoggingEntryKey } from './AppSettingsRecords';

const loggingLevels: Record<LoggingEntryKey, string> = {
  localhost: 'debug',
  dev: 'debug',
  stg: 'debug',
  uat: 'info',
  prod: 'info',
};

/**
 * The application block that replaces the settings file's own. Addresses and
 * accounts come from the installation's block; only levels and flags are built in.
 */
export function builtInApplicationSettings(installation: InstallationSettings = {}): ApplicationSettings {
  const accounts = installation.logging ?? {};
  const entry = (key: LoggingEntryKey) => ({ ...accounts[key], level: loggingLevels[key] });
  return {
    userGuideUrl: installation.userGuideUrl ?? '',
    browserStartPage: installation.browserStartPage ?? '',
    diagnosticsSignallingHelpUrl: installation.diagnosticsSignallingHelpUrl ?? '',
    diagnosticsMediaHelpUrl: installation.diagnosticsMediaHelpUrl ?? '',
    features: {
      TwilioOutboundCall: { Enabled: true },
      TwilioInboundCall: { Enabled: true },
      BotFrameworkChat: { Enabled: false },
      AgentStates: { Enabled: true },
      InboundEmail: { Enabled: false },
    },
    layout: 3,
    style: 'dark',
    lang: 'en',
    apiTimeoutInSec: '15',
    defaultMode: 'full-screen|small',
    chatStyle: 'default',
    interaction: {
      voice: { autoResponse: true },
      video: { autoResponse: false },
      chat: { autoResponse: true },
    },
    kpwhost: { ...installation.kpwhost },
    logging: {
      enable: true,
      applicationName: 'vexo-agent-client',
      localhost: entry('localhost'),
      dev: entry('dev'),
      stg: entry('stg'),
      uat: entry('uat'),
      prod: entry('prod'),
    },
  };
}
