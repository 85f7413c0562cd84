import { beforeEach, describe, expect, it } from 'vitest';
import { ContactDto } from '../../clients/crm/CrmMainServiceProxy';
import { AgentInfo } from '../../clients/routing/VexoServiceProxy';
import { InteractionState } from '../../core/records/InteractionState';
import { ParticipantState } from '../../core/records/ParticipantState';
import { AppSettings } from '../../core/settings/AppSettings';
import { LocalStorageService } from '../../core/storage/LocalStorageService';
import { contact, knowApplicationFolders, party } from '../testing/callParties';
import { Interaction } from './Interaction';
import { InteractionHelper } from './InteractionHelper';
import { ParticipantHelper } from './ParticipantHelper';

beforeEach(() => {
  window.localStorage.clear();
  knowApplicationFolders();
});

describe('ParticipantHelper finders', () => {
  it('give the first of two parties that match one number or agent', () => {
    const first = party({ name: 'Ann Lee', phoneNumber: '+15551234567', agentId: 7, isAgent: true, participantLabel: 't_a_7_1001' });
    const second = party({ name: 'Bob Ray', phoneNumber: '+15551234567', agentId: 7, isAgent: true, participantLabel: 't_a_7_1001' });
    const list = [first, second];
    expect(ParticipantHelper.getParticipantByPhoneNumber(list, '+15551234567')).toBe(first);
    expect(ParticipantHelper.getCustomerParticipantByPhoneNumber(list, '+15551234567')).toBe(first);
    expect(ParticipantHelper.getParticipantByAgentId(list, 7)).toBe(first);
    expect(ParticipantHelper.getCustomerParticipant(list, 3)).toBe(first);
    expect(ParticipantHelper.updateParticipant(list, { dialNumber: '+15551234567' }, ParticipantState.Declined)).toBe(first);
    expect(second.participantState).toBe(ParticipantState.Connecting);
    expect(ParticipantHelper.removeParticipant([...list], { participantAgentId: 7 })).toEqual([second]);
    expect(ParticipantHelper.removeParticipantByAgentId([...list], '7')).toEqual([second]);
  });

  it.each([
    ['equal', '5551234567', '5551234567', true],
    ['the number holds the party phone', '+15551234567', '5551234567', true],
    ['the party phone holds the number', '1234', '5551234567', true],
    ['an empty party phone matches any number', '+442071234567', '', true],
    ['different', '+15551234567', '5559999999', false],
    ['an empty number matches nothing', '', '5551234567', false],
  ])('getParticipantByPhoneNumber: %s', (_case, number, partyPhone, found) => {
    const list = [party({ phoneNumber: partyPhone })];
    expect(ParticipantHelper.getParticipantByPhoneNumber(list, number)).toBe(found ? list[0] : undefined);
  });

  it('finds an agent by an id its label holds, and a party without a label by id only', () => {
    const labelled = party({ isAgent: true, participantLabel: '5_agent_42_1001' });
    const unlabelled = party({ isAgent: true, agentId: 43 });
    const customer = party({ agentId: 44 });
    const list = [labelled, unlabelled, customer];
    expect(ParticipantHelper.getParticipantByAgentId(list, 42)).toBe(labelled);
    expect(ParticipantHelper.getParticipantByAgentId(list, '43')).toBe(unlabelled);
    expect(ParticipantHelper.getParticipantByAgentId(list, 44)).toBeUndefined();
    expect(ParticipantHelper.getParticipantByAgentId(list, 0)).toBeUndefined();
    expect(ParticipantHelper.exist(party({ isAgent: true, agentId: 42 }), list)).toBe(true);
    expect(ParticipantHelper.exist(party({ phoneNumber: '+15550001111' }), [party({ phoneNumber: '5550001111' })])).toBe(true);
  });

  it('does not take a party without a phone for an update that names no number', () => {
    const list = [party({ name: 'No Phone' }), party({ agentId: 9 })];
    expect(ParticipantHelper.updateParticipant(list, { participantAgentId: 9 }, ParticipantState.Declined)).toBe(list[1]);
    expect(list[0].participantState).toBe(ParticipantState.Connecting);
  });

  it('finds the customer by contact phone, then by an agent leg whose extension is the number', () => {
    const byContact = party({ phoneNumber: 'client:abc', contact: contact({ phone: '+15551234567' }) });
    const agentLeg = party({ isAgent: true, agentId: 8, participantLabel: '5_agent_8_1002' });
    expect(ParticipantHelper.getCustomerParticipantByPhoneNumber([agentLeg, byContact], '5551234567')).toBe(byContact);
    expect(ParticipantHelper.getCustomerParticipantByPhoneNumber([agentLeg, byContact], '1002')).toBe(agentLeg);
    expect(ParticipantHelper.getCustomerParticipantByPhoneNumber([agentLeg], '1003')).toBeUndefined();
  });

  it('takes the other agent as the customer of a direct call, else the party matching the source', () => {
    LocalStorageService.storeUserInfo({ userId: 8, tenantId: 5 });
    const me = party({ isAgent: true, agentId: 8 });
    const colleague = party({ isAgent: true, agentId: 12 });
    const customer = party({ phoneNumber: '+15551234567' });
    const direct = new Interaction(false);
    direct.isDirectCall = true;
    expect(ParticipantHelper.getCustomerParticipantBestMatch([me, colleague, customer], direct)).toBe(colleague);
    const offered = new Interaction(false);
    offered.source = '+15551234567';
    expect(ParticipantHelper.getCustomerParticipantBestMatch([me, colleague, customer], offered)).toBe(customer);
    expect(ParticipantHelper.getCustomerParticipantBestMatch([me], undefined)).toBeUndefined();
    expect(AppSettings.getAgentId()).toBe(8);
  });
});

describe('ParticipantHelper labels and names', () => {
  it.each([
    ['a_b_c', undefined, 'c'],
    ['a_b_c_1001', '1001', '1001'],
    ['a_b_c_1001_x', '1001', 'x'],
    ['', undefined, ''],
  ])('label %j: extension %j, last part %j', (label, extension, lastPart) => {
    expect(ParticipantHelper.getExtensionFromParticipantLabel(label)).toBe(extension);
    expect(InteractionHelper.getExtension(label)).toBe(lastPart);
  });

  it('gives the number of an agent leg from its label, else its phone, else its label', () => {
    expect(ParticipantHelper.getPhoneNumberFromChannelParticipant(party({ isAgent: true, participantLabel: 'a_b_c_1001', phoneNumber: '+1555' }))).toBe(
      '1001',
    );
    expect(ParticipantHelper.getPhoneNumberFromChannelParticipant(party({ phoneNumber: '+1555', participantLabel: 'x' }))).toBe('+1555');
    expect(ParticipantHelper.getPhoneNumberFromChannelParticipant(party({ participantLabel: 'customer' }))).toBe('customer');
    expect(ParticipantHelper.getPhoneNumberFromChannelParticipant(undefined)).toBe('');
  });

  it.each([
    ['the contact display name', party({ name: 'Ann Lee', contact: contact({ displayName: 'Dr. Lee' }) }), 'Dr. Lee'],
    ['first and last name', party({ name: 'Ann Lee' }), 'Ann Lee'],
    ['the extension of an agent without a name', party({ name: ' ', isAgent: true, phoneNumber: 'a_b_c_1001' }), '1001'],
    ['the phone number', party({ name: ' ', phoneNumber: '+15551234567' }), '+15551234567'],
    ['nothing', party({ name: ' ' }), ''],
  ])('shows a party by %s', (_case, shown, name) => {
    expect(ParticipantHelper.getParticipantDisplayName(shown)).toBe(name);
  });

  it('names a contact or two values, "Unknown" when there is nothing to show', () => {
    expect(ParticipantHelper.getDisplayName({ firstName: 'Ann', lastName: 'Lee' })).toBe('Ann Lee');
    expect(ParticipantHelper.getDisplayName({ firstName: 'Ann' })).toBe('Unknown');
    expect(ParticipantHelper.getDisplayName(undefined)).toBe('Unknown');
    expect(ParticipantHelper.getDisplayNameFromValues('Ann', 'Lee')).toBe('Ann Lee');
    expect(ParticipantHelper.getDisplayNameFromValues('Ann', undefined)).toBe('Ann');
    expect(ParticipantHelper.getDisplayNameFromValues('', '')).toBe('Unknown');
  });

  it('names every participant state and maps interaction states onto them', () => {
    const names = Object.values(ParticipantState)
      .filter((state): state is ParticipantState => typeof state === 'number')
      .map((state) => ParticipantHelper.getParticipantStateName(state));
    expect(names).toEqual(['CONNECTING', 'DIALING', 'RINGING', 'CONNECTED', 'DISCONNECTING', 'DISCONNECTED', 'On Hold', 'PARKED', 'DECLINED', 'CALLING', 'ERROR']);
    const mapped = [
      InteractionState.Offering,
      InteractionState.Dialing,
      InteractionState.Connected,
      InteractionState.Disconnected,
      InteractionState.Disconnecting,
      InteractionState.Error,
    ].map((state) => ParticipantHelper.MapInteractionStateToParticipantState(state));
    expect(mapped).toEqual([
      ParticipantState.Connecting,
      ParticipantState.Dialing,
      ParticipantState.Connected,
      ParticipantState.Disconnected,
      ParticipantState.Disconnecting,
      ParticipantState.Connecting,
    ]);
  });
});

describe('ParticipantHelper new participants', () => {
  it('keeps only the digits of a number written with a plus sign, blanks, brackets, dashes and dots', () => {
    const created = ParticipantHelper.createParticipantFromPhone('+1 (555) 123-45.67', ParticipantState.Dialing);
    expect(created).toMatchObject({ firstName: 'Unknown', lastName: 'Unknown', phoneNumber: '15551234567', participantState: ParticipantState.Dialing });
  });

  it('gives every new participant the default picture of the application folder', () => {
    const picture = AppSettings.getAppLocation() + '/assets/icons/default-user.png';
    expect(picture).toBe('/opt/talvera-agent/resources/assets/icons/default-user.png');
    const created = [
      ParticipantHelper.createParticipantFromPhone('1001'),
      ParticipantHelper.createParticipantFromAgent(new AgentInfo({ agentId: 3, firstName: 'Ann' })),
      ParticipantHelper.createParticipantFromContact(new ContactDto({ id: 4 })),
    ];
    for (const participant of created) expect(participant.imageUrl).toBe(picture);
  });

  it('makes an agent party from an agent, and takes the agent id of a contact only when it is an agent', () => {
    expect(ParticipantHelper.createParticipantFromAgent(new AgentInfo({ agentId: 3, firstName: 'Ann' }))).toMatchObject({
      firstName: 'Ann',
      lastName: 'Unknown',
      agentId: 3,
      isAgent: true,
      participantState: ParticipantState.Connecting,
    });
    const agent = new ContactDto({ id: 4, firstName: 'Bo', lastName: 'Ek', phone: '1004', isAgent: true });
    expect(ParticipantHelper.createParticipantFromContact(agent)).toMatchObject({ agentId: 4, isAgent: true, phoneNumber: '1004', contact: agent });
    const external = ParticipantHelper.createParticipantFromContact(new ContactDto({ id: 5, phone: '+15550001111' }));
    expect(external).toMatchObject({ firstName: 'Unknown', isAgent: false, agentId: undefined, phoneNumber: '+15550001111' });
  });

  it('drops the last party into a new list and counts the parties still on the call', () => {
    const list = [party(), party(), party({ participantState: ParticipantState.Disconnected })];
    const shorter = ParticipantHelper.removeLastParticipant(list);
    expect(shorter).toHaveLength(2);
    expect(list).toHaveLength(3);
    expect(ParticipantHelper.moreThanTwoConnectedParties(list)).toBe(false);
    expect(ParticipantHelper.moreThanTwoConnectedParties([...list, party()])).toBe(true);
  });
});
