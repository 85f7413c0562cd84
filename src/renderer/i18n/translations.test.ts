import { describe, expect, it } from 'vitest';
import { EnglishTranslations, SpanishTranslations } from './translations';

/** Every key of both tables by the screen that shows it. */
const keysByScreen: Record<string, { both?: string[]; englishOnly?: string[]; spanishOnly?: string[] }> = {
  commonWords: {
    both: ["ok", "cancel", "close", "save", "apply", "edit", "delete", "confirm", "select", "id", "all", "name", "status", "unknown", "client", "customer", "chat", "voice", "inbound"],
    englishOnly: ["saveChanges", "warning", "error"],
  },
  signInAndConnection: {
    both: ["talveraAgent", "starting", "tryAgain", "switchTenant", "selectTenant", "selectEnvironment", "logout", "login", "tenantError", "vexoReadyMessage", "vexoConnectionErrorMessage", "vexoConnectionError", "vexoNegotiate", "twilioInvalidToken", "routingProfileNotAssign", "agentNotFound", "registerAgentSession", "agentRegistered", "signalRConnecting", "registerErrorSession", "connectingTwilio", "twilioConnected", "needToSetAPhoneType", "existingConnectionDetected", "existingConnectionDetectedMessage", "failedGettingState", "waitingForTwilio", "twilioReadyMessage", "twilioOfflineMessage", "twilioConnectionErrorMessage"],
    englishOnly: ["reconnect", "reconnecting", "noInternetWhileConnecting", "pcOfflinePleaseTryAgain", "couldNotConnectWithServer", "sessionStateAPIFailed", "serverResponding", "agentFoundNotRegistered", "agentRegisteredMessage", "agentRegisterFailedMessage", "failedGettingConnectionInformation", "agentConfiguredSuccessfully", "connectingWithVoiceService", "connectingWithVoiceServiceFailed", "phoneSettingsNotFound", "twilioErrorCode10000", "twilioErrorCode31100", "twilioErrorCode31102", "twilioErrorCode31105"],
  },
  updatesAndHelp: {
    both: ["update", "updateRequired", "updateRequiredMessage", "upToDate", "checkingForUpdates", "newVersionFound", "downloadingUpdates", "downloadingUpdatesWithContent", "updateSuccesfullyDownloaded", "updateError", "version", "restartAndInstall", "user", "download", "completed", "retry"],
    englishOnly: ["minimumVersionRequiredUpdatingApp", "checkingForUpdateError", "userGuide"],
  },
  settingsAndAudioDevices: {
    both: ["settings", "audioDevices", "audioAndNetworkTest", "mediaConnectionBitRate", "phoneType", "sipAccounts", "advanced", "microphone", "speaker", "defaultIdentity", "displayName", "username", "sipAddress", "proxyAccounts", "account", "addAccount", "addAnAccount", "sipServerAddress", "registrationDurationSec", "transport", "route", "contactParams", "phoneTypeRequired", "extensionsNotFound"],
    englishOnly: ["SetTalveraAgentAsDefaultAppForVoiceCalls", "audioDeviceChangedMessage", "audioDeviceChangedDetectedMessage", "speakerDeviceDisconnectedMessage", "microphoneDeviceDisconnectedMessage"],
  },
  workStatesAndSessionEnd: {
    both: ["available", "unavailable", "loggedOff", "acw", "workStateChangedDueToVoiceChannelErrors", "sessionEnded", "sessionEndedByServerTimeout", "sessionExpiredPleaseLogIn"],
    englishOnly: ["missedCallOutOfServiceMessage"],
  },
  offers: {
    both: ["incomingCall", "incomingCallMessage", "Accept", "Decline", "from"],
    englishOnly: ["IncomingCall", "Answer", "incomingConferenceVoiceCall", "transferRequest", "conferenceRequest", "acceptInteractionError", "acceptInteractionErrorMessage", "interactionEndedBeforeAccepted", "interactionNotAccepted", "callNoAnswerRequeuedMessage", "directCallCanceledMessage", "callReportedAsFailed"],
  },
  voiceCard: {
    both: ["dialer", "details", "interactionDetails", "duration", "queue", "disconnect", "disconnected", "hold", "mute", "dial", "calling", "connected", "connecting", "dialing", "callEnded", "closeCallPanel", "closePanel", "contactDetails", "addContact", "disconnectParticipant", "disconnectedFromCall", "disconnectParticipantMessage", "disconnectCustomerInConferenceToQueueMessage", "conference", "transfer", "toQueue", "selectAnAgent", "agentsNotFound", "timeoutError", "timedOutWaiting"],
    englishOnly: ["Connecting", "OnHold", "addCase", "dialPad", "returnToCall", "verifiedContact", "agentPickedUpCall", "callPickedUp", "agentNoAnswerCall", "customerNoAnswerCall", "cannotCallSameAgentExtension", "confirmDisconnect", "confirmConference", "conferenceParticipantMessage", "call", "toContact", "toDestination", "withContact", "withDestination", "withNumber", "toNumber", "callExtensionOrPhoneMessage", "InboundCallCannotJoinAgent", "CallEndedByCustomerWhileDequeuing", "DequeueInboundCallToAgentCouldNotJoinCustomer", "ParticipantCouldNotJoinInConference", "ThereWasAnErrorWhileJoiningToConference", "TransferCustomerEnded", "ConferenceCustomerEnded", "tranferCompleteTimedOutMessage", "callRedirectedToWorkflow", "outboundCallFailedToStartInChannel", "outboundCallFailedMessage", "outboundCallTimedOutMessage", "errorWhileDialingNumber", "resumeRecordingSuccessMessage", "pauseRecordingSuccessMessage", "pauseRecordingFailedMessage", "resumeRecordingFailedMessage", "pauseRecordingFailedPciWarningMessage"],
  },
  parkAndRetrieve: {
    englishOnly: ["park", "parkCall", "callParked", "parkMessage", "parkSuccessMessage", "parkFailMessage", "timedOutWaitingForParkResponse", "unPark", "unParkCall", "retrieve", "retrieveParkedCall", "unParkMessage", "unParkSuccessMessage", "unParkFailMessage", "timedOutWaitingForUnParkResponse"],
  },
  callConfirmations: {
    englishOnly: ["confirmationDialMessage", "confirmationDialContactMessage", "confirmationTransferMessage", "confirmationTransferContactMessage", "confirmationConferenceMessage", "confirmationConferenceContactMessage", "unableToInitCallTitle", "unableToInitCallMessage", "unableToInitiateCallMessageForDisconnected", "youAreCurrentlyOnAnActiveInteraction"],
  },
  dialPads: {
    englishOnly: ["dialPadTransferMessage", "dialPadConferenceMessage", "dialPadDigitsMessage", "invalidPhoneNumberProvided", "invalidExtension"],
  },
  contactsAndDestinations: {
    both: ["title", "phone", "email", "firstName", "lastName", "organization", "contactInformation", "createContact", "editContact", "selectContact", "emailAlreadyAssigned", "phoneNumberAlreadyAssigned"],
    englishOnly: ["jobTitle", "phoneNumber", "firstNameRequired", "lastNameRequired", "invalidEmail", "invalidPhoneNumber", "phoneOrEmailRequiredToSaveContact", "noFavorites", "noMatchingContactFound", "noMatchingDestinationFound", "updateFevoriteRequestFailed", "workFlow", "userExtension", "queueVoicemail", "userExtensionCallerID", "userVoicemail", "externalNumber", "ringGroup", "routingProfileCallerID"],
  },
  cases: {
    both: ["caseDetails", "caseNumber", "issueDescription", "disposition", "priority", "subject", "contactName", "dataNotFound", "failedSaveTicket", "relateCase", "caseNotFound", "selectCase", "responseLibrary", "insert"],
    englishOnly: ["saveTicketSuccess", "noCaseProvidedMessage", "closeCase", "closeAndSave", "confirmationCloseCaseMessage", "unsavedChanges", "newCallReceived", "continueEditing", "savePreviousCaseViewNewCase", "confirmationUnsavedCaseChangesMessage", "confirmationHistoryUnsavedCaseChangesMessage", "confirmationUnsavedCaseChangesNewCallMessage"],
  },
  closingTheApplication: {
    both: ["yes", "no"],
    englishOnly: ["closeAppTitle", "closeAppWithInteractionsMessage", "closeAppMessage", "closeAppUnsavedChangesMessage", "closeStuckInteractionsMessage", "successfullyEndSuckInteractionMessage", "noStuckInteractionsFoundMessage"],
  },
  chatTranscriptionAnalytics: {
    both: ["chatStatus", "minutesAgo", "unread"],
    englishOnly: ["transcriptionCapabilitiesError", "backendSentimentEnabledTitle", "backendSentimentEnabledDescription"],
  },
  spanishOnly: {
    spanishOnly: ["workStateChangedDueToAcceptInteractionError", "toAgent", "toPhone", "withAgent", "withPhone", "twilioError", "twilioOffline"],
  },};
/** Shown by the reconnect overlay; without an entry the overlay would show the raw key. */
const reconnectOverlayKey = 'reconnectingWithServer';

/** Texts that agents, automation and peers rely on word for word, misspellings and spaces included. */
const fixedTexts: Array<[key: string, language: 'en' | 'es', text: string]> = [
  ["Accept", "en", "Accept"],
  ["Decline", "en", "Decline"],
  ["InboundCallCannotJoinAgent", "en", "Could not dequeue call to agent, this call has been requeued."],
  ["OnHold", "en", "On Hold"],
  ["SetTalveraAgentAsDefaultAppForVoiceCalls", "en", "Set Talvera Agent as default app for voice calls"],
  ["acceptInteractionError", "en", "There was an error while accepting interaction."],
  ["acceptInteractionErrorMessage", "en", "An error ocurred while accepting the interaction."],
  ["addCase", "en", "Add Case"],
  ["addContact", "en", "Add Contact"],
  ["agentConfiguredSuccessfully", "en", "Agent was reconnected."],
  ["agentFoundNotRegistered", "en", "Agent is not registered, doing It now..."],
  ["agentNoAnswerCall", "en", "Please answer the call from your phone."],
  ["agentPickedUpCall", "en", "You picked up the call from your phone!"],
  ["agentRegisterFailedMessage", "en", "Error while registering agent."],
  ["agentRegistered", "en", "Agent has been registered, waiting for signalR AgentSessionStarted..."],
  ["agentRegisteredMessage", "en", "agent was registered successfully, waiting for channel registered event."],
  ["apply", "en", "Apply"],
  ["audioAndNetworkTest", "en", "Audio and network test"],
  ["audioDeviceChangedDetectedMessage", "en", "A change with your audio devices has been detected"],
  ["audioDeviceChangedMessage", "en", "Audio device has been disconnected. Please verify your "],
  ["audioDevices", "en", "Audio Devices"],
  ["call", "en", "Call"],
  ["callEnded", "en", "Call Ended"],
  ["callExtensionOrPhoneMessage", "en", "Agent {{data}} has phone number but also can receive calls from agent client, click Yes to use phone number or No to call Agent Client."],
  ["callNoAnswerRequeuedMessage", "en", "Call with case number {{data}} will be re-queued to another agent, because this call was not picked up."],
  ["callParked", "en", "Call Parked"],
  ["callPickedUp", "en", "Call Connected"],
  ["callReportedAsFailed", "en", "call started from sip phone has failed"],
  ["cancel", "en", "Cancel"],
  ["cancel", "es", "Cancelar"],
  ["cannotCallSameAgentExtension", "en", "Cannot make phone calls to your own phone extension."],
  ["caseDetails", "en", "Case Details"],
  ["caseNumber", "en", "Case Number"],
  ["checkingForUpdateError", "en", "Checking for Updates failed. Please restart the app and try again."],
  ["checkingForUpdates", "en", "Checking for updates..."],
  ["close", "en", "Close"],
  ["closeAppMessage", "en", "Do you want to close the Talvera Agent application?"],
  ["closeAppUnsavedChangesMessage", "en", "You have unsaved changes to cases. Exiting the application will discard all changes."],
  ["closeAppWithInteractionsMessage", "en", "You currently have {{content}} active interactions. Closing the application will disconnect all active interactions. Click OK to disconnect all interactions and exit the application"],
  ["closeCallPanel", "en", "Close Call Panel"],
  ["closeCase", "en", "Close Case"],
  ["closeStuckInteractionsMessage", "en", "Do you want to force ending calls related to this agent?"],
  ["completed", "en", "completed"],
  ["conference", "en", "Conference"],
  ["conferenceParticipantMessage", "en", "Are you sure you want to reconnect {{data}} to the call?"],
  ["conferenceRequest", "en", "Conference Request"],
  ["confirmConference", "en", "Confirm Conference"],
  ["confirmDisconnect", "en", "Confirm Disconnect"],
  ["confirmationCloseCaseMessage", "en", "Do you want to close case {{data}}?"],
  ["confirmationConferenceContactMessage", "en", "Would you like to conference in {{data}} at {{data2}} to the call?"],
  ["confirmationConferenceMessage", "en", "Would you like to conference in {{data}} to the call?"],
  ["confirmationDialContactMessage", "en", "Would you like to call {{data}} at {{data2}}?"],
  ["confirmationDialMessage", "en", "Would you like to call {{data}}?"],
  ["confirmationHistoryUnsavedCaseChangesMessage", "en", "Are you sure you want to close the case details for {{data}}? Unsaved changes will be lost."],
  ["confirmationTransferContactMessage", "en", "Would you like to transfer the call to {{data}} at {{data2}}?"],
  ["confirmationTransferMessage", "en", "Would you like to transfer the call to {{data}}?"],
  ["confirmationUnsavedCaseChangesMessage", "en", "Are you sure you want to close the call panel and case details for {{data}}? Unsaved changes will be lost."],
  ["confirmationUnsavedCaseChangesNewCallMessage", "en", "A new call has been received. How would you like to proceed with un-saved changes on the previous case?"],
  ["connectingTwilio", "en", "Connecting with twilio cloud server"],
  ["connectingWithVoiceService", "en", "Connecting with voice service."],
  ["contactDetails", "en", "Contact Details"],
  ["contactName", "en", "Contact Name"],
  ["continueEditing", "en", "Continue Editing"],
  ["couldNotConnectWithServer", "en", "Could not connect with server, please try again."],
  ["createContact", "en", "Create New Contact"],
  ["customerNoAnswerCall", "en", "Call ignored."],
  ["dataNotFound", "en", "Data not found"],
  ["dialPad", "en", "Dial Pad"],
  ["directCallCanceledMessage", "en", "Call was canceled."],
  ["disconnect", "en", "Disconnect"],
  ["disconnectCustomerInConferenceToQueueMessage", "en", "You are going to disconnect all parties from this call"],
  ["disconnectParticipantMessage", "en", "Are you sure you want to disconnect {{data}} from the call?"],
  ["disconnectParticipantMessage", "es", "Esta seguro de desconectar a {{data}} de la llamada?"],
  ["download", "en", "Download"],
  ["downloadingUpdates", "en", "Downloading updates..."],
  ["downloadingUpdatesWithContent", "en", "Downloading updates. version {{content}}"],
  ["downloadingUpdatesWithContent", "es", "Descargando actualizaciones. version {{content}}"],
  ["editContact", "en", "Edit Contact"],
  ["emailAlreadyAssigned", "en", "Another contact is already assigned this email"],
  ["error", "en", "Error"],
  ["errorWhileDialingNumber", "en", "Error while dialing number {{data}}"],
  ["existingConnectionDetected", "en", "Existing Connection Detected"],
  ["existingConnectionDetectedMessage", "en", "We have detected your account is already connected from another client. Click OK to disconnect the other client and continue logging in."],
  ["extensionsNotFound", "en", "Extensions not found for this user, please configure your phone extensions from ZQ Client"],
  ["externalNumber", "en", "External Number"],
  ["failedGettingConnectionInformation", "en", "Error while getting connection information."],
  ["failedSaveTicket", "en", "An error ocurred while trying to save case details for {{data}}"],
  ["failedSaveTicket", "es", "Ocurrió un error al intentar guardar los datos del ticket con id:{{data}}"],
  ["firstNameRequired", "en", "First Name is required"],
  ["from", "en", "From"],
  ["hold", "en", "Hold"],
  ["incomingCall", "en", "Incoming Call"],
  ["interactionEndedBeforeAccepted", "en", "Interaction Ended before accepted."],
  ["interactionNotAccepted", "en", "An error has happened, Interaction was not accepted."],
  ["invalidEmail", "en", "Invalid email address format."],
  ["invalidExtension", "en", "Invalid agent extension."],
  ["invalidPhoneNumber", "en", "Invalid phone number provided."],
  ["invalidPhoneNumberProvided", "en", "Invalid phone number provided."],
  ["lastNameRequired", "en", "Last Name is required"],
  ["login", "en", "Log In"],
  ["logout", "en", "Logout"],
  ["minimumVersionRequiredUpdatingApp", "en", "Updating"],
  ["missedCallOutOfServiceMessage", "en", "Your workstate has been set to Out of Service due to a missed call. Please update your workstate appropriately."],
  ["mute", "en", "Mute"],
  ["needToSetAPhoneType", "en", "You need to set a phone type"],
  ["newCallReceived", "en", "New Call Received"],
  ["newVersionFound", "en", "New version: "],
  ["newVersionFound", "es", "Nueva version: "],
  ["noFavorites", "en", "No favorites have been set."],
  ["noInternetWhileConnecting", "en", "PC is offline, trying again in 1 second."],
  ["noMatchingContactFound", "en", "No matching contacts found."],
  ["noMatchingDestinationFound", "en", "No matching destinations found."],
  ["noStuckInteractionsFoundMessage", "en", "There are no stuck active interactions related with this softphone."],
  ["ok", "en", "Ok"],
  ["ok", "es", "Ok"],
  ["outboundCallFailedMessage", "en", "Call failed while dialing"],
  ["outboundCallTimedOutMessage", "en", "Outbound call timed out waiting for channel response."],
  ["park", "en", "Park"],
  ["parkCall", "en", "Park Call"],
  ["parkFailMessage", "en", "Could not park call. Reason: {{data}}"],
  ["parkMessage", "en", "Please provide a reason for parking this call."],
  ["parkSuccessMessage", "en", "Your call has been parked on line {{data}}."],
  ["pauseRecordingFailedMessage", "en", "Pause recording request has failed"],
  ["pauseRecordingFailedPciWarningMessage", "en", "Recording did NOT pause — the call is still being recorded. Do not capture sensitive data (e.g. card details) and try pausing again."],
  ["pauseRecordingSuccessMessage", "en", "Recording has been paused."],
  ["pcOfflinePleaseTryAgain", "en", "PC offline, please try again."],
  ["phoneNumberAlreadyAssigned", "en", "Another contact is already assigned to this phone number"],
  ["phoneOrEmailRequiredToSaveContact", "en", "Phone Number or Email Address is required to save the contact."],
  ["phoneSettingsNotFound", "en", "Phone settings not found, need to configure this first."],
  ["phoneType", "en", "Phone Type"],
  ["phoneTypeRequired", "en", "Phone Type is Required"],
  ["queue", "en", "Queue"],
  ["queue", "es", "Cola"],
  ["queueVoicemail", "en", "Queue Voicemail"],
  ["reconnect", "en", "Reconnect"],
  ["reconnecting", "en", "Reconnecting..."],
  ["reconnectingWithServer", "en", "Reconnecting with the server..."],
  ["reconnectingWithServer", "es", "Reconectando con el servidor..."],
  ["registerAgentSession", "en", "Register Agent Session."],
  ["registerErrorSession", "en", "Register Error Session: {{content}}"],
  ["registerErrorSession", "es", "Ocurrio un error en el registro de la sesion: {{content}}"],
  ["restartAndInstall", "en", "Restart and Update"],
  ["resumeRecordingFailedMessage", "en", "Resume recording request has failed"],
  ["resumeRecordingSuccessMessage", "en", "Recording has resumed."],
  ["retrieve", "en", "Retrieve"],
  ["retrieveParkedCall", "en", "Retrieve Parked Call"],
  ["retry", "en", "Retry"],
  ["returnToCall", "en", "Return to Call"],
  ["ringGroup", "en", "Ring Group"],
  ["routingProfileCallerID", "en", "Routing Profile Caller ID"],
  ["save", "en", "Save"],
  ["savePreviousCaseViewNewCase", "en", "Save & View New Case"],
  ["saveTicketSuccess", "en", "Case details saved successfully"],
  ["select", "en", "Select"],
  ["selectCase", "en", "Select Case"],
  ["selectTenant", "en", "Select Tenant"],
  ["serverResponding", "en", "Server is alive!"],
  ["sessionEnded", "en", "Session Ended"],
  ["sessionEndedByServerTimeout", "en", "You have been logged off due to inactivity."],
  ["sessionExpiredPleaseLogIn", "en", "Your session has expired. Please log in again."],
  ["sessionStateAPIFailed", "en", "An error has occurred while connecting with server, trying again..."],
  ["settings", "en", "Settings"],
  ["signalRConnecting", "en", "SignalR: Connecting..."],
  ["starting", "en", "Starting"],
  ["status", "en", "Status"],
  ["subject", "en", "Subject"],
  ["successfullyEndSuckInteractionMessage", "en", "The stuck interaction was released successfully."],
  ["switchTenant", "en", "Switch Tenant"],
  ["talveraAgent", "en", "Talvera Agent"],
  ["talveraAgent", "es", "Agente Talvera"],
  ["tenantError", "en", "An error ocurred while getting the user information, please try log in again"],
  ["timedOutWaitingForParkResponse", "en", "The application timed out waiting on a response for parking call request."],
  ["timedOutWaitingForUnParkResponse", "en", "The application timed out waiting on a response for unparking call request."],
  ["timeoutError", "en", "Timeout Error"],
  ["timeoutError", "es", "Error de tiempo de espera"],
  ["toAgent", "es", "A Agente"],
  ["toContact", "en", "To Contact"],
  ["toDestination", "en", "To Destination"],
  ["toNumber", "en", "To Number"],
  ["toPhone", "es", "A Telefono"],
  ["tranferCompleteTimedOutMessage", "en", "Transfer has failed."],
  ["transfer", "en", "Transfer"],
  ["transferRequest", "en", "Transfer Request"],
  ["tryAgain", "en", "Try Again"],
  ["twilioConnected", "en", "Twilio: connected, ready."],
  ["twilioConnectionErrorMessage", "en", "Voice provider connection is broken, trying to reconnect..."],
  ["twilioError", "es", "{{data}}"],
  ["twilioInvalidToken", "en", "Twilio Access Token is not valid, please, verify Vexo has right twilio settings and try again."],
  ["twilioOffline", "es", "{{data}}"],
  ["twilioOfflineMessage", "en", "Voice provider connection is offline"],
  ["unParkFailMessage", "en", "Could not unpark call. Reason: {{data}}"],
  ["unParkMessage", "en", "Retrieve parked call on line {{data}}?"],
  ["unParkSuccessMessage", "en", "Parked call has been unparked from line {{data}}."],
  ["unableToInitCallMessage", "en", "The call initiated from Case {{data}} cannot be started as you are already on an active call. Please disconnect the active call before initiating another call."],
  ["unableToInitCallTitle", "en", "Unable To Initiate Call"],
  ["unableToInitiateCallMessageForDisconnected", "en", "Please close the current case and call prior to initiating a call from Case {{data}}."],
  ["unknown", "en", "Unknown"],
  ["unsavedChanges", "en", "Unsaved Changes"],
  ["upToDate", "en", "No Updates found. You are up to date!"],
  ["update", "en", "Update"],
  ["updateError", "en", "Error while updating."],
  ["updateFevoriteRequestFailed", "en", "Update favorite state request has failed."],
  ["updateRequired", "en", "Update Required"],
  ["updateRequiredMessage", "en", "Your application version is too old to connect. Please click the 'Update' button to update to the latest version and restart the application."],
  ["user", "en", "User"],
  ["userExtension", "en", "User Extension"],
  ["userExtensionCallerID", "en", "User Extension Caller ID"],
  ["userGuide", "en", "User Guide"],
  ["userVoicemail", "en", "User Voicemail"],
  ["verifiedContact", "en", "Verified Contact"],
  ["version", "en", "Version"],
  ["vexoConnectionError", "en", "An error has occurred while trying to connect with Vexo server. Please verify your server is running and try again. {{content}}"],
  ["vexoConnectionError", "es", "Ocurrio un error al intentar conectarse con el servidor Vexo. Porfavor verifique que su servidor este funcionando y vuelva a intentarlo.  {{content}}"],
  ["vexoConnectionErrorMessage", "en", "There was an error while trying to connect with Vexo."],
  ["vexoNegotiate", "en", "Vexo Negotiate: Getting SignalR details"],
  ["warning", "en", "Warning"],
  ["withAgent", "es", "Con Agente"],
  ["withContact", "en", "With Contact"],
  ["withDestination", "en", "With Destination"],
  ["withNumber", "en", "With Number"],
  ["withPhone", "es", "Con Telefono"],
  ["workFlow", "en", "Workflow"],
  ["workStateChangedDueToAcceptInteractionError", "es", "Workstate changed to Logged Out due to accept interaction error. Please change your state to try again."],
  ["workStateChangedDueToVoiceChannelErrors", "en", "Workstate changed to Unavailable due to voice channel errors. Please change your state to try again."],
  ["youAreCurrentlyOnAnActiveInteraction", "en", "You are currently on an active interaction. Please disconnect before clicking to dial another number."],];

const english: Record<string, string> = EnglishTranslations.translation;
const spanish: Record<string, string> = SpanishTranslations.translation;
const tables = { en: english, es: spanish };
const screens = Object.values(keysByScreen);
const listed = (pick: (screen: (typeof screens)[number]) => string[] | undefined) => screens.flatMap((s) => pick(s) ?? []);
const sorted = (keys: Iterable<string>) => [...keys].sort();

describe('translation tables', () => {
  it('hold exactly the listed keys of each language, no key twice in the lists', () => {
    const both = listed((s) => s.both);
    const englishKeys = [...both, ...listed((s) => s.englishOnly), reconnectOverlayKey];
    const spanishKeys = [...both, ...listed((s) => s.spanishOnly), reconnectOverlayKey];
    const everyKey = [...englishKeys, ...listed((s) => s.spanishOnly)];
    expect(new Set(everyKey).size).toBe(everyKey.length);
    expect(sorted(Object.keys(english))).toEqual(sorted(englishKeys));
    expect(sorted(Object.keys(spanish))).toEqual(sorted(spanishKeys));
    expect([Object.keys(english).length, Object.keys(spanish).length]).toEqual([318, 171]);
    expect(Object.keys(english).filter((key) => key in spanish)).toHaveLength(164);
  });

  it.each(fixedTexts)('%s in %s reads exactly %j', (key, language, text) => {
    expect(tables[language][key]).toBe(text);
  });

  it('Spanish entries of agent-facing status words keep the English text', () => {
    const keys = ['agentNotFound', 'workStateChangedDueToVoiceChannelErrors', 'loggedOff', 'acw', 'status', 'version'];
    expect(keys.map((key) => spanish[key])).toEqual(keys.map((key) => english[key]));
  });

  it('hold placeholders only where values are put in', () => {
    const holding = (table: Record<string, string>, name: string) =>
      Object.keys(table).filter((key) => table[key].includes(`{{${name}}}`)).length;
    const counts = (table: Record<string, string>) => ['data', 'data2', 'content'].map((name) => holding(table, name));
    expect(counts(english)).toEqual([22, 3, 4]);
    expect(counts(spanish)).toEqual([4, 0, 3]);
    const stray = (table: Record<string, string>) =>
      Object.entries(table).filter(([, text]) => /[{}]/.test(text.replace(/\{\{(data|data2|content)\}\}/g, '')));
    expect([...stray(english), ...stray(spanish)]).toEqual([]);
    for (const [key, text] of Object.entries(english)) if (text.includes('{{data2}}')) expect(text, key).toContain('{{data}}');
  });

  it('hold plain, non-empty texts without markup', () => {
    const texts = [...Object.values(english), ...Object.values(spanish)];
    expect(texts.filter((text) => text.trim() === '' || /<[a-z/]/i.test(text))).toEqual([]);
  });
});
