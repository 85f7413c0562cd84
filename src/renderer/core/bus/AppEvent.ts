// The event names of the application bus. Texts are fixed, misspellings included.
// Per-interaction variants append the interaction id to the text.

/** Sent with `emit`, heard with `on`. */
export const NamedAppEvent = {
  ApplicationStateAgentRegistered: 'application-state-agent-registered',
  ChannelRegistered: 'channel-registered',
  InteractionCustomerDisconnected: 'interaction-customer-disconnected',
  SignalrConnected: 'signalr-connected',
  SignalrConnecting: 'signalr-connecting',
  SignalrReconnected: 'signalr-reconnected',
  SignalrClosed: 'signalr-closed',
  SignalrUserInteractionUpdated: 'signalr-user-interaction-updated',
  SystemMessage: 'system-message',
  ApplicationStarted: 'application-started',
  ToastMessage: 'toast-message',
  CloseToastMessage: 'close-toast-message',
  ApplicationBadState: 'application-bad-state',
  HideErrorMessage: 'hide-error-message',
  /** Per interaction. */
  TwilioIncoming: 'twilio-incoming',
  ShowSidebarPage: 'show-sidebar-page',
  LoginMessage: 'login-message',
  HandleError: 'handle-error',
  HandleRecovery: 'handle-recovery',
  LogoutApp: 'logout-app',
  LogoutAppWithMessage: 'logout-app-with-message',
  UpdateCallInformation: 'update-call-information',
  ChannelUpdated: 'channelUpdated',
  /** Per interaction. */
  InteractionTransferUpdated: 'interaction-transfer-updated',
  SetSettings: 'SetSettings',
  ContinueWithRegistration: 'continueWithRegistration',
  ShowOfferModal: 'showOfferModal',
  CloseOfferModal: 'closeOfferModal',
  SendAcceptInteraction: 'sendAcceptInteraction',
  SendDeclineInteraction: 'sendDeclineInteraction',
  SendNoAnswerInteraction: 'sendNoAnswerInteraction',
  UpdatedPhoneType: 'updatedPhoneType',
  GetPhoneExtensionsSuccess: 'getPhoneExtensionsSuccess',
  InitOutboundCallFromExternalEvent: 'init-outbound-call-from-external-event',
  CheckForUpdates: 'check-for-updates',
  DownloadUpdate: 'download-update',
  QuitAndInstallUpdate: 'quit-and-install-update',
  CheckingForUpdate: 'checking-for-update',
  UpdateAvailable: 'update-available',
  UpdateNotAvailable: 'update-not-available',
  DownloadProgress: 'download-progress',
  UpdateDownloaded: 'update-downloaded',
  UpdateError: 'update-error',
  CheckForUpdateError: 'check-for-update-error',
  HeartbeatTimeout: 'heartbeat-timeout',
  TicketInformation: 'ticket-information',
  LoginWindowClose: 'login-window-close',
  ChangingPhoneType: 'changing-phone-type',
  MainDialHeader: 'main-dial-header',
  CloseCase: 'close-case',
  AlreadyRegisteredAgent: 'already-registered-agent',
  ForceApplicationUpdate: 'force-application-update',
  ShowConfirmationModal: 'show-confirmation-modal',
  ShowDeskopNotification: 'show-deskop-notification',
  WorkstateChanged: 'workstate-changed',
  AgentRegistered: 'agent-registered',
  NewInteraction: 'new-interaction',
  ShowModalMessage: 'show-modal-message',
  RetryReconnect: 'retry-reconnect',
  TranscriptionUnavailable: 'transcription-unavailable',
} as const;

/** Sent with `publish`, heard with `subscribe`. */
export const PublishedAppEvent = {
  VoiceInteractionCustomerDisconnected: 'voice-interaction-customer-disconnected',
  TwilioOutboundNoConnection: 'twilio-outbound-no-connection',
  /** Per interaction. */
  UnparkInteractionRequestUpdated: 'unparkInteractionRequestUpdated',
  InteractionUpdatedWithError: 'interactionUpdatedWithError',
  SyncronizeAgentClient: 'syncronizeAgentClient',
  RecordingStatus: 'recording-status',
  OutboundInteractionCreated: 'outbound-interaction-created',
  ReloadAudioDevicesSettingsPage: 'reloadAudioDevicesSettingsPage',
  TwilioTokenAboutToExpire: 'twilio-token-about-to-expire',
  InteractionCancel: 'interaction-cancel',
  CloseDesktopNotificaitonDi: 'close-desktop-notificaiton-di',
  CancelDirectCallDi: 'cancel-direct-call-di',
  SendDeclineInteractionDi: 'send-decline-interaction-di',
  AgentSessionState: 'agent-session-state',
} as const;

/** Emitted plain by the hub client to the engine, then published per interaction to its screens. */
export const BothStylesAppEvent = {
  CallConnected: 'call-connected',
  ActionRequestUpdated: 'actionRequestUpdated',
  ParkInteractionRequestUpdated: 'parkInteractionRequestUpdated',
  ConferenceUpdated: 'conferenceUpdated',
  InteractionOutboudUpdated: 'interaction-outboud-updated',
} as const;

export const AppEvent = { ...NamedAppEvent, ...PublishedAppEvent, ...BothStylesAppEvent } as const;

export type AppEventName = (typeof AppEvent)[keyof typeof AppEvent];
