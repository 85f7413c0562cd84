import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, LinearProgress, TextField, Typography } from '@mui/material';
import { Component, type ChangeEvent } from 'react';
import { withTranslation, type WithTranslation } from 'react-i18next';
import type { Subscription } from 'rxjs';
import { CreateContactDto, UpdateContactDto, type IContactDto } from '../../../clients/crm/CrmMainServiceProxy';
import { AppEvent } from '../../../core/bus/AppEvent';
import type { IEmitter } from '../../../core/bus/Emitter';
import { ServiceContainer } from '../../../core/container/ServiceContainer';
import { ServiceTokens, type ServiceTypes } from '../../../core/container/ServiceTokens';
import { errorText } from '../../../core/logging/earlyLog';
import type { ILogger } from '../../../core/logging/RendererLogger';
import { ToastMessage } from '../../../core/records/ToastMessage';
import { LocalStorageService } from '../../../core/storage/LocalStorageService';
import { CommonStyleSheet } from '../../shell/styles/CommonStyleSheet';
import type { StyleNames } from '../../shell/styles/StyleSheet';
import { withStyleSheet, type StyledProps } from '../../shell/styles/withStyleSheet';
import { ContactFormats } from './ContactFormats';

export interface CreateOrEditContactModalProps {
  open: boolean;
  /** With an id: edit that contact; without: create one, starting from its phone when it has one. */
  contact?: IContactDto;
  /** Sent with a new contact. */
  isAgent: boolean;
  /** Asks the host to close the dialog; the host then sets `open` to false. */
  onClose(): void;
  /** Called with true after a successful save, just before the dialog asks to close. */
  onNotify?(saved: boolean): void;
}

/** The texts of the dialog's fields. */
export interface ContactFields {
  firstName: string;
  lastName: string;
  title: string;
  organization: string;
  phoneNumber: string;
  email: string;
}

export type ContactField = keyof ContactFields;

interface CreateOrEditContactModalState extends ContactFields {
  modalTitle: 'createContact' | 'editContact';
  loading: boolean;
  invalidFirstName: boolean;
  invalidLastName: boolean;
  invalidEmail: boolean;
  invalidEmailMessage: string;
  invalidPhoneNumber: boolean;
  invalidPhoneNumberMessage: string;
  invalidPhoneOrEmail: boolean;
  invalidPhoneOrEmailMessage: string;
}

/** The opening values of an edit, as the fields showed them. */
interface ContactInitialValues {
  firstName: string;
  lastName: string;
  email: string;
  phoneNumber: string;
}

/** A field's outcome: its message key, or undefined when it passed or is empty. */
type Outcome = string | undefined;

interface FieldsOutcome {
  firstNameMissing: boolean;
  lastNameMissing: boolean;
  email: Outcome;
  phone: Outcome;
  phoneOrEmailMissing: boolean;
}

type Props = CreateOrEditContactModalProps & WithTranslation & StyledProps<StyleNames<typeof CommonStyleSheet>>;

const logKey = 'CreateOrEditContactModal';
const titleId = 'createOrEditContact_title_text';

const messages = {
  firstNameRequired: 'firstNameRequired',
  lastNameRequired: 'lastNameRequired',
  invalidEmail: 'invalidEmail',
  emailAlreadyAssigned: 'emailAlreadyAssigned',
  invalidPhoneNumber: 'invalidPhoneNumber',
  phoneNumberAlreadyAssigned: 'phoneNumberAlreadyAssigned',
  phoneOrEmailRequiredToSaveContact: 'phoneOrEmailRequiredToSaveContact',
} as const;

const emptyFields: ContactFields = { firstName: '', lastName: '', title: '', organization: '', phoneNumber: '', email: '' };

/** Thrown when a uniqueness check at Save fails; its cause has already been shown. */
class CheckFailed extends Error {}

const isBlank = (text: string) => ContactFormats.withoutSpaces(text) === '';

/**
 * Creates or edits one CRM contact. Every keystroke is checked at once, the e-mail and phone
 * also for uniqueness with the CRM; Save checks everything again before it sends. Only Cancel
 * or a successful save closes it.
 */
class CreateOrEditContactModalView extends Component<Props, CreateOrEditContactModalState> {
  override state: CreateOrEditContactModalState = {
    ...emptyFields,
    modalTitle: 'createContact',
    loading: false,
    invalidFirstName: false,
    invalidLastName: false,
    invalidEmail: false,
    invalidEmailMessage: messages.invalidEmail,
    invalidPhoneNumber: false,
    invalidPhoneNumberMessage: messages.invalidPhoneNumber,
    invalidPhoneOrEmail: false,
    invalidPhoneOrEmailMessage: messages.phoneOrEmailRequiredToSaveContact,
  };

  private readonly logger: ILogger;
  private readonly emitter: IEmitter;
  private crmMain: ServiceTypes['CrmMainServiceProxy'];
  private subscription: Subscription | undefined;
  private readonly labels: Record<ContactField, string>;

  private editedContact: IContactDto | undefined;
  private initialValues: ContactInitialValues | undefined;
  /** The texts as they stand now; state lags a handler behind, and late replies compare with these. */
  private fields: ContactFields = { ...emptyFields };
  /** Uniqueness checks and saves still waiting on the CRM; `loading` shows while any is. */
  private pending = 0;
  private unmounted = false;

  constructor(props: Props) {
    super(props);
    const container = ServiceContainer.instance();
    this.logger = container.get(ServiceTokens.ILogger);
    this.emitter = container.get(ServiceTokens.IEmitter);
    this.crmMain = container.get(ServiceTokens.CrmMainServiceProxy);
    const { t } = props;
    this.labels = {
      firstName: `${t('firstName')} *`,
      lastName: `${t('lastName')} *`,
      title: t('jobTitle'),
      organization: t('organization'),
      phoneNumber: t('phoneNumber'),
      email: t('email'),
    };
  }

  override componentDidMount(): void {
    const container = ServiceContainer.instance();
    this.subscription = container.subscribe(() => {
      this.crmMain = container.get(ServiceTokens.CrmMainServiceProxy);
    });
    if (this.props.open) this.opening();
  }

  override componentDidUpdate(previous: Props): void {
    const { open, contact } = this.props;
    if (open && (!previous.open || contact !== previous.contact)) this.opening();
  }

  override componentWillUnmount(): void {
    this.unmounted = true;
    this.subscription?.unsubscribe();
  }

  private get isEdit(): boolean {
    return this.editedContact !== undefined;
  }

  private tenantId(): number {
    return LocalStorageService.getUserInfo()?.tenantId ?? 0;
  }

  private contactId(): number | undefined {
    return this.editedContact?.id;
  }

  private opening(): void {
    const { contact } = this.props;
    if (contact?.id) this.openForEdit(contact);
    else this.openForCreate(contact);
  }

  private openForEdit(contact: IContactDto): void {
    this.editedContact = contact;
    const fields: ContactFields = {
      firstName: contact.firstName ?? '',
      lastName: contact.lastName ?? '',
      email: contact.email ?? '',
      phoneNumber: contact.phone ?? '',
      organization: contact.organization ?? '',
      title: contact.title ?? '',
    };
    this.fields = fields;
    this.initialValues = { firstName: fields.firstName, lastName: fields.lastName, email: fields.email, phoneNumber: fields.phoneNumber };
    this.setState({ ...fields, modalTitle: 'editContact', invalidFirstName: !contact.firstName, invalidLastName: !contact.lastName });
  }

  private openForCreate(contact: IContactDto | undefined): void {
    this.editedContact = undefined;
    this.initialValues = undefined;
    this.fields = { ...emptyFields, phoneNumber: contact?.phone ?? '' };
    this.setState({
      ...this.fields,
      modalTitle: 'createContact',
      invalidFirstName: false,
      invalidLastName: false,
      invalidEmail: false,
      invalidPhoneNumber: false,
    });
  }

  private hasEmailChanged(email: string): boolean {
    return this.initialValues === undefined || email !== this.initialValues.email;
  }

  private hasPhoneChanged(phone: string): boolean {
    return this.initialValues === undefined || phone !== this.initialValues.phoneNumber;
  }

  private readonly inputChange = (field: ContactField, text: string): void => {
    const value = field === 'phoneNumber' ? ContactFormats.normalisedPhone(text) : text;
    this.fields = { ...this.fields, [field]: value };
    this.setState({ [field]: value } as Pick<ContactFields, ContactField>);
    this.validate(field, value);
  };

  /** The check of one field as it is typed. */
  private validate(field: ContactField, text: string): void {
    switch (field) {
      case 'firstName':
        this.setState({ invalidFirstName: isBlank(text) });
        return;
      case 'lastName':
        this.setState({ invalidLastName: isBlank(text) });
        return;
      case 'email':
        this.validateEmail(text);
        return;
      case 'phoneNumber':
        this.validatingPhoneNumber(text);
        return;
      default:
        return;
    }
  }

  private validateEmail(email: string): void {
    if (isBlank(email)) {
      this.setState({ invalidEmail: false });
      return;
    }
    if (!ContactFormats.isEmail(email)) {
      this.setState({ invalidEmail: true, invalidEmailMessage: messages.invalidEmail });
      return;
    }
    this.setState({ invalidEmail: false, invalidPhoneOrEmail: false });
    if (!this.hasEmailChanged(email)) return;
    void this.checkWhileTyping('email', email, () => this.crmMain.validate(this.tenantId(), this.contactId(), email), (taken) =>
      this.setState({ invalidEmail: taken, invalidEmailMessage: messages.emailAlreadyAssigned }),
    );
  }

  private validatingPhoneNumber(phone: string): void {
    if (isBlank(phone)) {
      this.setState({ invalidPhoneNumber: false });
      return;
    }
    if (!ContactFormats.isPhone(phone)) {
      this.setState({ invalidPhoneNumber: true, invalidPhoneNumberMessage: messages.invalidPhoneNumber });
      return;
    }
    this.setState({ invalidPhoneNumber: false, invalidPhoneOrEmail: false });
    if (!this.hasPhoneChanged(phone)) return;
    void this.checkWhileTyping('phoneNumber', phone, () => this.crmMain.validate2(this.tenantId(), this.contactId(), phone), (taken) =>
      this.setState({ invalidPhoneNumber: taken, invalidPhoneNumberMessage: messages.phoneNumberAlreadyAssigned }),
    );
  }

  /** A uniqueness check sent while typing; its reply counts only while the field still holds the text it checked. */
  private async checkWhileTyping(field: 'email' | 'phoneNumber', text: string, check: () => Promise<unknown>, show: (taken: boolean) => void): Promise<void> {
    let free: unknown;
    try {
      free = await this.whilePending(check);
    } catch (error) {
      this.logger.warning(logKey, 'The uniqueness check of the {Field} failed: {Error}', field, errorText(error));
      return;
    }
    if (this.unmounted || this.fields[field] !== text) return;
    show(!free);
  }

  /** Runs a CRM request with `loading` shown until it and every other pending one have ended. */
  private async whilePending<T>(request: () => Promise<T>): Promise<T> {
    this.pending += 1;
    this.setState({ loading: true });
    try {
      return await request();
    } finally {
      this.pending -= 1;
      if (!this.unmounted) this.setState({ loading: this.pending > 0 });
    }
  }

  /** A uniqueness check at Save: its failure is shown as a toast and stops the save. */
  private async checkAtSave(field: string, check: () => Promise<unknown>): Promise<boolean> {
    try {
      return Boolean(await this.whilePending(check));
    } catch (error) {
      this.failed(`The uniqueness check of the ${field} at save`, error);
      throw new CheckFailed();
    }
  }

  private async validateEmailAssigned(email: string): Promise<boolean> {
    return this.checkAtSave('email', () => this.crmMain.validate(this.tenantId(), this.contactId(), email));
  }

  private async validatePhoneAssigned(phone: string): Promise<boolean> {
    return this.checkAtSave('phone', () => this.crmMain.validate2(this.tenantId(), this.contactId(), phone));
  }

  /** Every field judged as it will be sent; a failed uniqueness check throws `CheckFailed`. */
  private async validateAllFields(): Promise<boolean> {
    const { firstName, lastName, email, phoneNumber } = this.fields;
    const outcome: FieldsOutcome = {
      firstNameMissing: isBlank(firstName),
      lastNameMissing: isBlank(lastName),
      email: undefined,
      phone: undefined,
      phoneOrEmailMissing: isBlank(email) && isBlank(phoneNumber),
    };
    if (!isBlank(email)) outcome.email = await this.emailOutcome(email);
    if (!isBlank(phoneNumber)) outcome.phone = await this.phoneOutcome(phoneNumber);
    this.afterValidatingFields(outcome);
    return !outcome.firstNameMissing && !outcome.lastNameMissing && !outcome.email && !outcome.phone && !outcome.phoneOrEmailMissing;
  }

  private async emailOutcome(email: string): Promise<Outcome> {
    if (!ContactFormats.isEmail(email)) return messages.invalidEmail;
    if (this.hasEmailChanged(email) && !(await this.validateEmailAssigned(email))) return messages.emailAlreadyAssigned;
    return undefined;
  }

  private async phoneOutcome(phone: string): Promise<Outcome> {
    if (!ContactFormats.isPhone(phone)) return messages.invalidPhoneNumber;
    if (this.hasPhoneChanged(phone) && !(await this.validatePhoneAssigned(phone))) return messages.phoneNumberAlreadyAssigned;
    return undefined;
  }

  private afterValidatingFields(outcome: FieldsOutcome): void {
    this.setState((state) => ({
      invalidFirstName: outcome.firstNameMissing,
      invalidLastName: outcome.lastNameMissing,
      invalidEmail: outcome.email !== undefined,
      invalidEmailMessage: outcome.email ?? state.invalidEmailMessage,
      invalidPhoneNumber: outcome.phone !== undefined,
      invalidPhoneNumberMessage: outcome.phone ?? state.invalidPhoneNumberMessage,
      invalidPhoneOrEmail: outcome.phoneOrEmailMissing,
    }));
  }

  private readonly save = async (): Promise<void> => {
    if (this.pending > 0) return;
    try {
      if (!(await this.validateAllFields())) return;
    } catch (error) {
      if (error instanceof CheckFailed) return;
      throw error;
    }
    try {
      await this.whilePending(() => this.send());
    } catch (error) {
      this.failed(this.isEdit ? `Saving contact ${this.contactId()}` : 'Creating the contact', error);
      return;
    }
    if (this.unmounted) return;
    this.props.onNotify?.(true);
    this.close();
  };

  /** Sends the texts exactly as they stand in the fields, spaces included. */
  private send(): Promise<unknown> {
    const { firstName, lastName, email, phoneNumber, organization, title } = this.fields;
    const tenantId = this.tenantId();
    if (this.editedContact) {
      const contactId = this.editedContact.id;
      return this.crmMain.contactPUT(new UpdateContactDto({ contactId, firstName, lastName, email, phone: phoneNumber, organization, title, tenantId }));
    }
    const { isAgent } = this.props;
    return this.crmMain.contactPOST(new CreateContactDto({ tenantId, phone: phoneNumber, isAgent, firstName, lastName, email, organization, title }));
  }

  /** A failure at Save: logged and shown as an error toast; the dialog keeps every text. */
  private failed(what: string, error: unknown): void {
    this.logger.error(logKey, '{What} failed: {Error}', what, errorText(error));
    if (this.unmounted) return;
    const message = error instanceof Error && error.message ? error.message : String(error);
    this.emitter.emit(AppEvent.ToastMessage, ToastMessage.buildError(message));
  }

  private readonly close = (): void => {
    this.setState({ invalidFirstName: false, invalidLastName: false, invalidEmail: false, invalidPhoneNumber: false });
    this.initialValues = undefined;
    this.props.onClose();
  };

  private field(field: ContactField, shown: { invalid: boolean; message: string }, type = 'text') {
    const { t } = this.props;
    const label = this.labels[field];
    return (
      <TextField
        id={`createOrEditContact_${field}_input`}
        type={type}
        value={this.state[field]}
        placeholder={label}
        onChange={(event: ChangeEvent<HTMLInputElement>) => this.inputChange(field, event.target.value)}
        error={shown.invalid}
        helperText={shown.invalid ? t(shown.message) : undefined}
        fullWidth
        size="small"
        slotProps={{ htmlInput: { 'aria-label': label } }}
      />
    );
  }

  override render() {
    const { t, classes, open } = this.props;
    const state = this.state;
    return (
      <Dialog
        id="createOrEditContact__component"
        open={open}
        onClose={() => undefined}
        disablePortal
        maxWidth="md"
        fullWidth
        aria-labelledby={titleId}
        sx={{ position: 'absolute' }}
        slotProps={{ backdrop: { sx: { position: 'absolute' } }, paper: { sx: { m: 1, width: 'calc(100% - 16px)', maxHeight: 'calc(100% - 16px)' } } }}
      >
        <DialogTitle id={titleId}>{t(state.modalTitle)}</DialogTitle>
        {state.loading && <LinearProgress aria-label="Checking with the CRM" />}
        <DialogContent id="createOrEditContact__fields">
          <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fit, minmax(240px, 1fr))', gap: 2, pt: 1 }}>
            {this.field('firstName', { invalid: state.invalidFirstName, message: messages.firstNameRequired })}
            {this.field('lastName', { invalid: state.invalidLastName, message: messages.lastNameRequired })}
            {this.field('title', { invalid: false, message: '' })}
            {this.field('organization', { invalid: false, message: '' })}
            {this.field('phoneNumber', { invalid: state.invalidPhoneNumber, message: state.invalidPhoneNumberMessage })}
            {this.field('email', { invalid: state.invalidEmail, message: state.invalidEmailMessage }, 'email')}
          </Box>
          {state.invalidPhoneOrEmail && (
            <Typography id="createOrEditContact_phoneOrEmail_text" className={classes.warningMessage} role="alert" sx={{ mt: 1 }}>
              {t(state.invalidPhoneOrEmailMessage)}
            </Typography>
          )}
        </DialogContent>
        <DialogActions>
          <Button id="createOrEditContact_cancel_button" className={classes.secondaryButton} onClick={this.close}>
            {t('cancel')}
          </Button>
          <Button id="createOrEditContact_save_button" className={classes.primaryButton} onClick={() => void this.save()}>
            {t('save')}
          </Button>
        </DialogActions>
      </Dialog>
    );
  }
}

export const CreateOrEditContactModalComponent = withTranslation()(withStyleSheet(CreateOrEditContactModalView, CommonStyleSheet));
