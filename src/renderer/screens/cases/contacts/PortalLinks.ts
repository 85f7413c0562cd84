import { errorText } from '../../../core/logging/earlyLog';
import type { ILogger } from '../../../core/logging/RendererLogger';
import { AppSettings } from '../../../core/settings/AppSettings';

const logKey = 'PortalLinks';
const contactProfilePath = '/app/crm/contact';
const contactCasesPath = '/app/case/ticket/list';

type QueryValues = Record<string, string | number>;

function query(values: QueryValues): string {
  return Object.entries(values)
    .map(([name, value]) => `${name}=${encodeURIComponent(String(value))}`)
    .join('&');
}

function isWebAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** Pages of the tenant's web portal, opened in the system browser. */
export class PortalLinks {
  /** Read once, when the links are built. */
  private readonly host: string;

  constructor(private readonly logger: ILogger) {
    this.host = AppSettings.getKpwHost();
  }

  openUserProfile(tenantId: number, contactId: number, email: string): void {
    this.open(contactProfilePath, { contactId, tenantId, email });
  }

  openUserCases(tenantId: number, contactId: number): void {
    this.open(contactCasesPath, { contactId, tenantId });
  }

  openTicket(tenantId: number, ticketId: number): void {
    this.open(contactCasesPath, { ticketId, tenantId });
  }

  /** Only an http or https portal is opened: the host comes from a settings file. */
  private open(path: string, values: QueryValues): void {
    const address = `${this.host}${path}?${query(values)}`;
    if (!isWebAddress(address)) {
      this.logger.debug(logKey, 'The portal host is no web address; {Path} is not opened', path);
      return;
    }
    window.desktopBridge.openExternal(address).catch((error: unknown) => this.logger.error(logKey, 'Opening {Address} failed: {Error}', address, errorText(error)));
  }
}
