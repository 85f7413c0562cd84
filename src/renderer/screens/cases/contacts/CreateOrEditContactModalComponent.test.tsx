import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException, type IContactDto } from '../../../clients/crm/CrmMainServiceProxy';
import { Emitter } from '../../../core/bus/Emitter';
import { restClient, singleton } from '../../../core/container/ServiceBinding';
import { ServiceTokens } from '../../../core/container/ServiceTokens';
import type { ToastMessage } from '../../../core/records/ToastMessage';
import { ToastType } from '../../../core/records/ToastType';
import { AppSettings } from '../../../core/settings/AppSettings';
import { LocalStorageService } from '../../../core/storage/LocalStorageService';
import { setupTranslations } from '../../../i18n/translations';
import { AppThemes } from '../../shell/entry/AppThemes';
import { provideScreenServices } from '../../testing/screenServices';
import { CreateOrEditContactModalComponent, type CreateOrEditContactModalProps } from './CreateOrEditContactModalComponent';

type Check = ReturnType<typeof vi.fn<(tenantId: number, contactId: number | undefined, text: string) => Promise<unknown>>>;

/** The CRM calls of the dialog; checks answer "free" unless a test says otherwise. */
interface FakeCrm {
  validate: Check;
  validate2: Check;
  contactPOST: ReturnType<typeof vi.fn>;
  contactPUT: ReturnType<typeof vi.fn>;
}

/** A reply the test lets go when it wants. */
function held<T>() {
  let release: (value: T) => void = () => undefined;
  const promise = new Promise<T>((resolve) => (release = resolve));
  return { promise, release: (value: T) => act(async () => release(value)) };
}

const maria: IContactDto = { id: 22, firstName: 'Maria', lastName: 'Lopez', email: 'maria@example.com', phone: '+12125550199', organization: 'Acme', title: 'Buyer' };

let crm: FakeCrm;
let toasts: ToastMessage[];

beforeAll(() => setupTranslations());

beforeEach(() => {
  vi.spyOn(AppSettings, 'warnOnPlainHttpApiServer').mockImplementation(() => undefined);
  LocalStorageService.storeUserInfo({ tenantId: 5, userId: 9 });
  crm = {
    validate: vi.fn(() => Promise.resolve(true)),
    validate2: vi.fn(() => Promise.resolve(true)),
    contactPOST: vi.fn(() => Promise.resolve({ id: 99 })),
    contactPUT: vi.fn(() => Promise.resolve({ id: 22 })),
  };
  const emitter = new Emitter();
  toasts = [];
  emitter.on('test', 'toast-message', (toast) => toasts.push(toast as ToastMessage));
  provideScreenServices([singleton(ServiceTokens.IEmitter, () => emitter), restClient(ServiceTokens.CrmMainServiceProxy, () => crm as never)]);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function show(props: Partial<CreateOrEditContactModalProps> = {}) {
  const calls: string[] = [];
  const onClose = vi.fn(() => void calls.push('close'));
  const onNotify = vi.fn((saved: boolean) => void calls.push(`notify ${saved}`));
  render(
    <ThemeProvider theme={AppThemes.dark()}>
      <CreateOrEditContactModalComponent open isAgent={false} onClose={onClose} onNotify={onNotify} {...props} />
    </ThemeProvider>,
  );
  return { calls, onClose, user: userEvent.setup() };
}

const field = (name: string) => screen.getByRole('textbox', { name }) as HTMLInputElement;
const type = (name: string, text: string) => act(async () => void fireEvent.change(field(name), { target: { value: text } }));
const save = () => act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Save' })));
const shown = (text: string) => screen.queryByText(text) !== null;
const progress = () => screen.queryByRole('progressbar') !== null;

describe('CreateOrEditContactModalComponent: formats while typing', () => {
  it.each([
    ['(201) 555-0123', '+12015550123', undefined],
    ['5551234567 x12', '5551234567 x12', undefined],
    ['201-55-0123', '201-55-0123', 'Invalid phone number provided.'],
  ])('the phone %j stands as %j', async (typed, standing, message) => {
    show();
    await type('Phone Number', typed);
    expect(field('Phone Number').value).toBe(standing);
    expect(shown('Invalid phone number provided.')).toBe(message !== undefined);
    expect(crm.validate2.mock.calls.map(([, , phone]) => phone)).toEqual(message ? [] : [standing]);
  });

  it.each([
    ['a.b@c.com', true],
    ['x@[1.2.3.4]', true],
    ['!!@1.2.3.4', true],
    ['a b@c.com', false],
  ])('the e-mail %j passes: %s', async (typed, passes) => {
    show();
    await type('Email', typed);
    expect(shown('Invalid email address format.')).toBe(!passes);
    expect(crm.validate.mock.calls).toEqual(passes ? [[5, undefined, typed]] : []);
  });
});

describe('CreateOrEditContactModalComponent: opening', () => {
  it('creates with the given phone only, and edits with every text of the contact', async () => {
    show({ contact: { phone: '+12015550123' } });
    expect(screen.getByRole('heading', { name: 'Create New Contact' })).toBeTruthy();
    expect(['First Name *', 'Last Name *', 'Job Title', 'Organization', 'Phone Number', 'Email'].map((name) => field(name).value)).toEqual(['', '', '', '', '+12015550123', '']);
    cleanup();
    show({ contact: maria });
    expect(screen.getByRole('heading', { name: 'Edit Contact' })).toBeTruthy();
    expect(['First Name *', 'Last Name *', 'Job Title', 'Organization', 'Phone Number', 'Email'].map((name) => field(name).value)).toEqual([
      'Maria',
      'Lopez',
      'Buyer',
      'Acme',
      '+12125550199',
      'maria@example.com',
    ]);
  });

  it('shows "Last Name is required" at once for an edited contact without a last name', () => {
    show({ contact: { ...maria, lastName: undefined } });
    expect([shown('Last Name is required'), shown('First Name is required')]).toEqual([true, false]);
  });

  it('sends no check and shows no progress for an edit typed back to its opening value, and saves the edit', async () => {
    const { calls } = show({ contact: maria });
    await type('Email', 'maria@example.co');
    await type('Phone Number', '+12125550198');
    await type('Email', 'maria@example.com');
    await type('Phone Number', '+12125550199');
    expect([crm.validate.mock.calls.length, crm.validate2.mock.calls.length, progress()]).toEqual([1, 1, false]);
    expect(crm.validate.mock.calls[0]).toEqual([5, 22, 'maria@example.co']);
    await save();
    expect(crm.validate.mock.calls.length + crm.validate2.mock.calls.length).toBe(2);
    expect(crm.contactPUT.mock.calls[0][0]).toEqual({
      contactId: 22,
      firstName: 'Maria',
      lastName: 'Lopez',
      email: 'maria@example.com',
      phone: '+12125550199',
      organization: 'Acme',
      title: 'Buyer',
      tenantId: 5,
    });
    expect(calls).toEqual(['notify true', 'close']);
  });
});

describe('CreateOrEditContactModalComponent: Save', () => {
  it('asks for a phone or an e-mail and sends nothing when both are empty', async () => {
    show();
    await type('First Name *', 'Ana');
    await type('Last Name *', 'Ruiz');
    await save();
    expect(shown('Phone Number or Email Address is required to save the contact.')).toBe(true);
    expect(crm.contactPOST).not.toHaveBeenCalled();
  });

  it('judges the e-mail as it is sent: "a b@c.com" fails at Save too', async () => {
    show({ contact: { phone: '+12015550123' } });
    await type('First Name *', 'Ana');
    await type('Last Name *', 'Ruiz');
    await type('Email', 'a b@c.com');
    await save();
    expect(shown('Invalid email address format.')).toBe(true);
    expect(crm.contactPOST).not.toHaveBeenCalled();
  });

  it('does nothing while a check is out, then creates the contact and notifies before it asks to close', async () => {
    const check = held<unknown>();
    crm.validate2.mockReturnValueOnce(check.promise);
    const { calls } = show({ contact: { phone: '' }, isAgent: true });
    await type('First Name *', 'Ana');
    await type('Last Name *', 'Ruiz');
    await type('Phone Number', '(201) 555-0123');
    expect(progress()).toBe(true);
    await save();
    expect([crm.contactPOST.mock.calls.length, crm.validate2.mock.calls.length]).toEqual([0, 1]);
    await check.release(true);
    expect(progress()).toBe(false);
    await save();
    expect(crm.contactPOST.mock.calls[0][0]).toEqual({ tenantId: 5, phone: '+12015550123', isAgent: true, firstName: 'Ana', lastName: 'Ruiz', email: '', organization: '', title: '' });
    expect(calls).toEqual(['notify true', 'close']);
  });

  it('ignores a late "taken" reply for a text the field no longer holds', async () => {
    const earlier = held<unknown>();
    crm.validate2.mockReturnValueOnce(earlier.promise);
    show();
    await type('Phone Number', '+12125550199');
    await type('Phone Number', '+12015550123');
    await earlier.release(false);
    expect(shown('Another contact is already assigned to this phone number')).toBe(false);
    expect(progress()).toBe(false);
    crm.validate2.mockResolvedValueOnce(false);
    await type('Phone Number', '+12125550199');
    expect(shown('Another contact is already assigned to this phone number')).toBe(true);
  });

  it.each([
    ['a rejected creation', 'contactPOST' as const],
    ['a failed uniqueness check at Save', 'validate' as const],
  ])('%s shows an error toast with its text, keeps every text, and Save works again', async (_case, failing) => {
    const { onClose } = show({ contact: { phone: '+12015550123' } });
    await type('First Name *', 'Ana');
    await type('Last Name *', 'Ruiz');
    await type('Email', 'ana@example.com');
    crm[failing].mockRejectedValueOnce(new ApiException('An unexpected server error occurred.', 500, 'down', {}, null));
    await save();
    expect(toasts.map((toast) => [toast.type, toast.message])).toEqual([[ToastType.Error, 'An unexpected server error occurred.']]);
    expect(['First Name *', 'Last Name *', 'Phone Number', 'Email'].map((name) => field(name).value)).toEqual(['Ana', 'Ruiz', '+12015550123', 'ana@example.com']);
    expect([onClose.mock.calls.length, progress(), crm.contactPOST.mock.calls.length]).toEqual([0, false, failing === 'contactPOST' ? 1 : 0]);
    await save();
    await waitFor(() => expect(onClose).toHaveBeenCalledOnce());
  });

  it('ignores Escape and clicks beside it; Cancel asks the host to close', async () => {
    const { onClose, user } = show();
    await user.keyboard('{Escape}');
    const backdrop = document.querySelector('.MuiBackdrop-root');
    if (backdrop) await user.click(backdrop);
    expect(onClose).not.toHaveBeenCalled();
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(onClose).toHaveBeenCalledOnce();
  });
});
