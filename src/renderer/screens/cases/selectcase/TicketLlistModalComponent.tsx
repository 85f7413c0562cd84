import SearchIcon from '@mui/icons-material/Search';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  InputBase,
  LinearProgress,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
} from '@mui/material';
import { Component, createRef, type ChangeEvent, type KeyboardEvent } from 'react';
import { withTranslation, type WithTranslation } from 'react-i18next';
import { TicketDto, type TicketPagedResultDto } from '../../../clients/crm/CrmMainServiceProxy';
import { ServiceContainer } from '../../../core/container/ServiceContainer';
import { ServiceTokens } from '../../../core/container/ServiceTokens';
import { errorText } from '../../../core/logging/earlyLog';
import type { ILogger } from '../../../core/logging/RendererLogger';
import { CommonStyleSheet } from '../../shell/styles/CommonStyleSheet';
import type { StyleNames } from '../../shell/styles/StyleSheet';
import { withStyleSheet, type StyledProps } from '../../shell/styles/withStyleSheet';
import { caseNumberIn, cellText, rowsOf, shownColumns } from './CaseSearchReply';

/** What the dialog asks of the application manager. */
export interface SelectCaseApplication {
  /** At most 10 cases with this number, highest id first. */
  searchTicket(id: number): Promise<TicketPagedResultDto | null>;
}

export interface TicketLlistModalProps {
  open: boolean;
  /** The application manager, through which the dialog searches cases. */
  application: SelectCaseApplication;
  /** Cancel. */
  onClose(): void;
  ticketSelected(ticket: TicketDto): void;
}

interface TicketLlistModalState {
  /** The rows of the last search. */
  cases: TicketDto[];
  searchInputValue: string;
  /** The pressed row; nothing is selected while it has no id. */
  ticket: TicketDto;
  loading: boolean;
}

type Props = TicketLlistModalProps & WithTranslation & StyledProps<StyleNames<typeof CommonStyleSheet>>;

const logKey = 'TicketLlistModalComponent';
const titleId = 'selectCase_title_text';
const searchInputId = 'selectCase_search_input';

const hasId = (ticket: TicketDto) => ticket.id !== undefined && ticket.id !== null;

/**
 * Finds a case by its number and hands the pressed one to the host, which closes the dialog.
 * Only Cancel closes it from inside. Each opening and each search takes a number, and a reply
 * to an older one is dropped, so the last search sent wins.
 */
class TicketLlistModalView extends Component<Props, TicketLlistModalState> {
  override state: TicketLlistModalState = { cases: [], searchInputValue: '', ticket: new TicketDto(), loading: false };

  private readonly logger: ILogger;
  private readonly selectButton = createRef<HTMLButtonElement>();
  /** The number of the opening or search whose reply may still fill the table. */
  private searchNumber = 0;

  constructor(props: Props) {
    super(props);
    this.logger = ServiceContainer.instance().get(ServiceTokens.ILogger);
  }

  override componentDidMount(): void {
    if (this.props.open) this.opening();
  }

  override componentDidUpdate(previous: Props): void {
    if (this.props.open && !previous.open) this.opening();
  }

  override componentWillUnmount(): void {
    this.searchNumber += 1;
  }

  private opening(): void {
    this.logger.log(logKey, 'the select case dialog opens');
    this.searchNumber += 1;
    this.setState({ cases: [], searchInputValue: '', ticket: new TicketDto(), loading: false });
  }

  private readonly searchInputChange = (event: ChangeEvent<HTMLInputElement>): void => {
    const text = event.target.value;
    this.logger.debug(logKey, 'searchInputChange(). text:{Text}', text);
    this.setState({ searchInputValue: text });
  };

  private readonly searchKeyDown = (event: KeyboardEvent<HTMLInputElement>): void => {
    if (event.key === 'Enter') void this.loadCases();
  };

  private async loadCases(): Promise<void> {
    const number = ++this.searchNumber;
    const text = this.state.searchInputValue;
    this.setState({ loading: true, ticket: new TicketDto() });
    const caseNumber = caseNumberIn(text);
    if (caseNumber === undefined) {
      this.logger.log(logKey, 'loadCases(). no case number in the text:{Text}, nothing searched', text);
      this.setState({ cases: [], loading: false });
      return;
    }
    this.logger.log(logKey, 'loadCases(). searching for ticket id:{TicketId}', caseNumber);
    try {
      const reply = await this.props.application.searchTicket(caseNumber);
      if (number !== this.searchNumber) return this.logger.debug(logKey, 'loadCases(). a reply for ticket id:{TicketId} came after a later search and is dropped', caseNumber);
      const { rows, incomplete } = rowsOf(reply);
      this.logger.log(logKey, 'loadCases(). ticket id:{TicketId} found:{@Result}', caseNumber, reply);
      if (incomplete > 0) this.logger.warning(logKey, 'loadCases(). {Count} rows of ticket id:{TicketId} lack a shown field', incomplete, caseNumber);
      this.setState({ cases: rows, loading: false });
    } catch (error) {
      if (number !== this.searchNumber) return;
      this.logger.error(logKey, 'loadCases(). the search for ticket id:{TicketId} failed: {Error}', caseNumber, errorText(error));
      this.setState({ cases: [], loading: false });
    }
  }

  private handleSelected(ticket: TicketDto): void {
    this.logger.log(logKey, 'handleSelected(). ticket:{@Ticket}', ticket);
    this.setState({ ticket });
  }

  private readonly rowKeyDown = (event: KeyboardEvent<HTMLTableRowElement>, ticket: TicketDto): void => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    this.handleSelected(ticket);
  };

  private readonly handleSelect = (): void => {
    const { ticket } = this.state;
    if (!hasId(ticket)) return;
    this.logger.log(logKey, 'handleSelect(). ticket:{@Ticket}', ticket);
    this.props.ticketSelected(ticket);
  };

  private readonly cancel = (): void => {
    this.logger.log(logKey, 'cancel(). the select case dialog is cancelled');
    this.searchNumber += 1;
    this.setState({ cases: [], ticket: new TicketDto(), searchInputValue: '', loading: false });
    this.props.onClose();
  };

  private focusSelect = (): void => this.selectButton.current?.focus();

  private renderRows() {
    const { t, classes } = this.props;
    const { cases, ticket } = this.state;
    if (cases.length === 0) {
      return (
        <TableRow>
          <TableCell className={classes.tableCell} colSpan={shownColumns.length} align="center">
            {t('dataNotFound')}
          </TableCell>
        </TableRow>
      );
    }
    return cases.map((row, index) => {
      const selected = row === ticket;
      return (
        <TableRow
          key={index}
          hover
          selected={selected}
          aria-selected={selected}
          tabIndex={0}
          className={`${classes.tableRow} ${selected ? classes.tableRowActive : ''}`}
          onClick={() => this.handleSelected(row)}
          onKeyDown={(event) => this.rowKeyDown(event, row)}
        >
          {shownColumns.map(({ field }) => (
            <TableCell key={field} className={classes.tableCell}>
              {cellText(row, field)}
            </TableCell>
          ))}
        </TableRow>
      );
    });
  }

  override render() {
    const { t, classes, open } = this.props;
    const { loading, searchInputValue } = this.state;
    const nothingSelected = !hasId(this.state.ticket);
    return (
      <Dialog
        id="selectCase__component"
        className={classes.overrideMui}
        open={open}
        disablePortal
        maxWidth="md"
        fullWidth
        aria-labelledby={titleId}
        sx={{ position: 'absolute' }}
        slotProps={{ backdrop: { sx: { position: 'absolute' } }, transition: { onEntering: this.focusSelect } }}
      >
        <DialogTitle id={titleId}>{t('selectCase')}</DialogTitle>
        {loading && <LinearProgress aria-label="searching" />}
        <DialogContent>
          <Box className={classes.rowInline} sx={{ gap: 1, mb: 1 }}>
            <label htmlFor={searchInputId}>{`${t('caseNumber')}:`}</label>
            <InputBase
              id={searchInputId}
              value={searchInputValue}
              onChange={this.searchInputChange}
              onKeyDown={this.searchKeyDown}
              sx={{ color: 'inherit', borderBottom: 1, borderColor: 'currentColor', px: 0.5 }}
            />
            <IconButton id="selectCase_search_icon" aria-label="search" className={classes.refreshButton} onClick={() => void this.loadCases()}>
              <SearchIcon />
            </IconButton>
          </Box>
          <Table id="selectCase__table" size="small">
            <TableHead>
              <TableRow>
                {shownColumns.map(({ field, heading }) => (
                  <TableCell key={field} className={classes.tableCell}>
                    {t(heading)}
                  </TableCell>
                ))}
              </TableRow>
            </TableHead>
            <TableBody>{this.renderRows()}</TableBody>
          </Table>
        </DialogContent>
        <DialogActions>
          {/* Disabled by its ARIA state, so that it can hold the focus at opening. */}
          <Button
            id="selectCase_select_button"
            ref={this.selectButton}
            className={`${classes.primaryButton} ${nothingSelected ? 'Mui-disabled' : ''}`}
            aria-disabled={nothingSelected}
            onClick={this.handleSelect}
          >
            {t('select')}
          </Button>
          <Button id="selectCase_cancel_button" className={classes.secondaryButton} onClick={this.cancel}>
            {t('cancel')}
          </Button>
        </DialogActions>
      </Dialog>
    );
  }
}

export const TicketLlistModalComponent = withTranslation()(withStyleSheet(TicketLlistModalView, CommonStyleSheet));
