// The demo tenant, agent and routing set-up that the stand-in serves by default,
// so that a local run signs in and starts a session with no scripting.
// Nested records are plain JSON in the wire shapes of the generated clients' records
// (`AgentRoutingProfileDto`, `PhoneExtensionListItemDto`), whose types want class instances.
import type { IAuthorizationInfo } from '../../../src/renderer/clients/routing/VexoServiceProxy.js';
import { PermissionNames } from '../../../src/renderer/engine/interaction/EngineRecords.js';
import type { HubWorkState } from '../../../src/renderer/engine/connection/HubEvents.js';
import type { StandInAccount } from '../identity/IdentityStandIn.js';

/** A user of the routing service: who an identity token's e-mail stands for. */
export interface StandInUser {
  userId: number;
  email: string;
  firstName: string;
  lastName: string;
  /** The tenants the session lookup gives for the user's e-mail. */
  tenants: IAuthorizationInfo[];
  /** The user's phone extension, the voice identity of its channel registrations. */
  extension: string;
}

export const demoTenantId = 5;
export const demoUserId = 9;
export const demoExtension = '1001';
export const demoEmail = 'demo.agent@talvera.test';

/** The agent's rights in the demo tenant: every permission the client tests. */
export const demoPermissions: string[] = Object.values(PermissionNames);

export const demoTenant: IAuthorizationInfo = {
  uuid: '3f0c9a52-6d1e-4b7a-9c25-8e41d7b06a93',
  userId: demoUserId,
  tenantId: demoTenantId,
  tenantName: 'Demo Tenant',
  tenancyName: 'demo',
  firstName: 'Demo',
  lastName: 'Agent',
  phoneNumber: '',
  roles: ['Agent'],
  permissions: demoPermissions,
  groups: [],
  queues: [3],
  isAdmin: false,
};

export const demoUser: StandInUser = {
  userId: demoUserId,
  email: demoEmail,
  firstName: 'Demo',
  lastName: 'Agent',
  tenants: [demoTenant],
  extension: demoExtension,
};

export const demoAccount: StandInAccount = {
  signInName: demoEmail,
  password: 'stand-in-password',
  email: demoEmail,
  emails: [demoEmail],
  name: 'Demo Agent',
  given_name: 'Demo',
};

/** `WorkStateKind` ids: Available 1, Unavailable 2, LoggedOff 3, ACW 4. */
export const demoWorkStates: HubWorkState[] = [
  { id: 1, name: 'Available', color: '#34bfa3', conditionalSettings: null },
  { id: 2, name: 'Unavailable', color: '#f4516c', conditionalSettings: null },
  { id: 3, name: 'Logged Off', color: '#9e9e9e', conditionalSettings: null },
  { id: 4, name: 'ACW', color: '#ffb822', conditionalSettings: null },
];

export const demoOutboundQueueId = 3;

export const demoRoutingProfile = {
  localUserName: demoEmail,
  routingProfile: {
    id: 1,
    name: 'Demo Routing Profile',
    description: 'Voice calls of the demo tenant',
    queues: [
      {
        queueId: demoOutboundQueueId,
        priority: 1,
        channelTypeId: 2,
        enableWhisper: false,
        whisperText: '',
        metaData: { enableAiVoiceTranscription: false },
      },
    ],
    phoneChannelSettings: {
      automaticPickup: false,
      screenRecording: false,
      offeredTimeout: 30,
      displayNewCasesInBackground: false,
      overrideAgentAssignation: false,
      atCapacityBlocksOtherChannels: false,
      automaticOutOfService: false,
      metaData: {
        allowPstn: true,
        callParking: true,
        agentAppWebViewer: false,
        agentAppBrowserWebpage: '',
        createCaseForOutboundCalls: true,
        queueIdForOutboundCalls: demoOutboundQueueId,
      },
      casePop: { casePopWebPortal: false, casePopAgentApp: false, agentAppBrowserPop: false },
    },
  },
};

/** `ExtensionType.TwilioWebRTC`. */
const webRtcExtensionType = 1;

export function demoPhoneExtension(user: StandInUser, tenantId: number): Record<string, unknown> {
  return {
    tenantId,
    userId: user.userId,
    extension: user.extension,
    settings: { extensionType: webRtcExtensionType, voicemailEnabled: false },
    agentName: `${user.firstName} ${user.lastName}`,
  };
}
