import { RoutingContact } from '../../clients/routing/VexoServiceProxy';
import { ParticipantView } from '../../core/records/ParticipantView';
import { AppSettings } from '../../core/settings/AppSettings';

/** The application folders as the page entry learns them from the shell. */
export function knowApplicationFolders(): void {
  AppSettings.app = {
    appVersion: '1.0.0',
    appPath: '/opt/talvera-agent/resources/app',
    appPathHome: '/home/ana',
    tempPath: '/tmp',
    logPath: '/home/ana/logs',
  };
}

/** A call party with just the fields a test names. */
export function party(fields: Partial<ParticipantView> & { name?: string } = {}): ParticipantView {
  const { name = 'Unknown Unknown', ...rest } = fields;
  const [firstName, lastName] = name.split(' ');
  return Object.assign(new ParticipantView(firstName, lastName, ''), rest);
}

export function contact(fields: Partial<RoutingContact>): RoutingContact {
  return new RoutingContact(fields);
}
