import { Button, Dialog, DialogActions, DialogContent, DialogTitle, LinearProgress, TextField, Typography } from '@mui/material';
import { Component, type ChangeEvent, type ReactNode } from 'react';
import { withTranslation, type WithTranslation } from 'react-i18next';
import { ServiceContainer } from '../../../core/container/ServiceContainer';
import { ServiceTokens } from '../../../core/container/ServiceTokens';
import { errorText } from '../../../core/logging/earlyLog';
import type { ILogger } from '../../../core/logging/RendererLogger';
import { ModalType, type ModalRequest } from '../../../engine/interaction/ModalRequest';
import { CommonStyleSheet } from '../styles/CommonStyleSheet';
import type { StyleNames } from '../styles/StyleSheet';
import { withStyleSheet, type StyledProps } from '../styles/withStyleSheet';

export interface ValidationAnswer {
  valid: boolean;
  /** Shown as it is under the input when not valid. */
  message: string;
}

/** Which OK button the agent pressed. */
export type OkOption = 1 | 2;

export interface GenericModalProps {
  open: boolean;
  /** Translation keys, as are the button texts. */
  title: string;
  message?: string;
  /** A finished text, or a message of elements, shown instead of `message`. */
  messageReady?: ReactNode;
  /** Its interaction counts fill the message's {{content}}. */
  request?: ModalRequest;
  modalType: ModalType;
  okText?: string;
  /** Shows a second OK button with this text. */
  okText2?: string;
  cancelText?: string;
  withInputField?: boolean;
  showInputField?: boolean;
  validation?: (value: string) => Promise<ValidationAnswer>;
  /** The typed value comes only with an input or comment box. */
  onOk(value: string | undefined, option: OkOption): void;
  onCancel(): void;
}

interface GenericModalState {
  inputValue: string;
  showErrorMessage: boolean;
  errorMessage: string;
  loading: boolean;
}

type Props = GenericModalProps & WithTranslation & StyledProps<StyleNames<typeof CommonStyleSheet>>;

const key = 'GenericModal';
const titleId = 'genericModal_title_text';
const commentPlaceholder = 'Add a comment';

function isAnswer(answer: unknown): answer is ValidationAnswer {
  if (typeof answer !== 'object' || answer === null || typeof (answer as ValidationAnswer).valid !== 'boolean') return false;
  return (answer as ValidationAnswer).valid || typeof (answer as ValidationAnswer).message === 'string';
}

/**
 * The page's one question dialog. Its host opens it and closes it in its own OK and cancel
 * handlers; a backdrop click or Escape never closes it.
 */
class GenericModalView extends Component<Props, GenericModalState> {
  override state: GenericModalState = { inputValue: '', showErrorMessage: false, errorMessage: '', loading: false };
  private readonly logger: ILogger;

  constructor(props: Props) {
    super(props);
    this.logger = ServiceContainer.instance().get(ServiceTokens.ILogger);
  }

  private readonly onInput = (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>): void => {
    this.setState({ inputValue: event.target.value, showErrorMessage: false, errorMessage: '' });
  };

  private async confirm(option: OkOption): Promise<void> {
    const { validation, withInputField, showInputField, onOk } = this.props;
    const { inputValue } = this.state;
    this.setState({ loading: true });
    if (validation && !(await this.passes(validation, inputValue))) return;
    onOk(withInputField || showInputField ? inputValue : undefined, option);
    this.setState({ inputValue: '', loading: false });
  }

  /** An invalid answer shows its message; a failed check or one without a usable answer only clears the progress. */
  private async passes(validation: NonNullable<GenericModalProps['validation']>, value: string): Promise<boolean> {
    let answer: unknown;
    try {
      answer = await validation(value);
    } catch (error) {
      this.logger.warning(key, 'The validation failed, the dialog stays open: {Error}', errorText(error));
      this.setState({ loading: false });
      return false;
    }
    if (!isAnswer(answer)) {
      this.logger.warning(key, 'The validation gave no usable answer, the dialog stays open: {Answer}', typeof answer);
      this.setState({ loading: false });
      return false;
    }
    if (!answer.valid) {
      this.setState({ loading: false, showErrorMessage: true, errorMessage: answer.message });
      return false;
    }
    this.setState({ showErrorMessage: false, errorMessage: '' });
    return true;
  }

  private readonly cancel = (): void => {
    this.setState({ showErrorMessage: false, errorMessage: '' });
    this.props.onCancel();
  };

  private messageText(): ReactNode {
    const { t, message = '', messageReady, request } = this.props;
    if (messageReady) return messageReady;
    const counters = request?.interactionsState;
    if (!counters) return t(message);
    return t(message, { content: counters.connected > 0 ? counters.connected : counters.disconnected });
  }

  override render() {
    const { t, classes, open, title, modalType, okText = 'ok', okText2, cancelText = 'cancel' } = this.props;
    const { loading, inputValue, showErrorMessage, errorMessage } = this.state;
    return (
      <Dialog
        id="genericModal__component"
        open={open}
        onClose={() => undefined}
        disablePortal
        aria-labelledby={titleId}
        sx={{ position: 'absolute' }}
        slotProps={{ backdrop: { sx: { position: 'absolute' } } }}
      >
        <DialogTitle id={titleId} className={modalType === ModalType.Error ? classes.redColor : undefined}>
          {t(title)}
        </DialogTitle>
        {loading && <LinearProgress />}
        <DialogContent id="genericModal__dialogContent">
          <Typography id="genericModal_message_text">{this.messageText()}</Typography>
          {this.props.withInputField && (
            <TextField
              id="genericModal_genericField_input"
              value={inputValue}
              onChange={this.onInput}
              fullWidth
              size="small"
              slotProps={{ htmlInput: { 'aria-label': 'Value' } }}
            />
          )}
          {showErrorMessage && (
            <Typography id="genericModal_errorMessage_text" className={classes.warningMessage} role="alert">
              {errorMessage}
            </Typography>
          )}
          {this.props.showInputField && (
            <TextField
              id="genericModal_commentField_input"
              value={inputValue}
              onChange={this.onInput}
              multiline
              minRows={3}
              placeholder={commentPlaceholder}
              fullWidth
              slotProps={{ htmlInput: { 'aria-label': commentPlaceholder } }}
            />
          )}
        </DialogContent>
        <DialogActions id="genericModal__dialogActions">
          <Button id="genericModal_ok_button" className={classes.primaryButton} disabled={loading} onClick={() => void this.confirm(1)}>
            {t(okText)}
          </Button>
          {okText2 && (
            <Button id="genericModal_ok2_button" className={classes.primaryButton} disabled={loading} onClick={() => void this.confirm(2)}>
              {t(okText2)}
            </Button>
          )}
          {modalType === ModalType.Confirmation && (
            <Button id="genericModal_cancel_button" className={classes.secondaryButton} disabled={loading} onClick={this.cancel}>
              {t(cancelText)}
            </Button>
          )}
        </DialogActions>
      </Dialog>
    );
  }
}

export const GenericModal = withTranslation()(withStyleSheet(GenericModalView, CommonStyleSheet));
