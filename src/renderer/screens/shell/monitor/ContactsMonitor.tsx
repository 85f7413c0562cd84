import { Component, Fragment } from 'react';
import { ServiceContainer } from '../../../core/container/ServiceContainer';
import { ServiceTokens } from '../../../core/container/ServiceTokens';
import type { CachedContact, ContactsCacheService } from '../../../engine/interaction/ContactsCacheService';
import type { StyleNames } from '../styles/StyleSheet';
import { withStyleSheet, type StyledProps } from '../styles/withStyleSheet';
import { MonitorTableHead, MonitorTitle } from './MonitorTableParts';
import { monitorSheet } from './monitorTables';

const columns = ['Id', 'Is Agent', 'First Name', 'Last Name', 'Phone', 'Email'];
const detailColumns = ['Organization', 'Title', 'State', 'Alias', 'Is Disabled', 'Name'];

interface ContactsMonitorState {
  items: CachedContact[];
  open: boolean;
}

type Props = StyledProps<StyleNames<typeof monitorSheet>>;

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** A copy of the contacts cache, taken at mount and at each Refresh; later changes of the cache wait for Refresh. */
class ContactsMonitorView extends Component<Props, ContactsMonitorState> {
  readonly key = 'ContactsMonitor';
  private readonly cache: ContactsCacheService;

  constructor(props: Props) {
    super(props);
    this.cache = ServiceContainer.instance().get(ServiceTokens.ContactsCacheService);
    this.state = { items: [...this.cache.contacts], open: false };
  }

  override render() {
    const { classes } = this.props;
    const { items, open } = this.state;
    return (
      <section className={classes.section} aria-label="Cached Contacts">
        <MonitorTitle classes={classes} title="Cached Contacts" onRefresh={() => this.setState({ items: [...this.cache.contacts] })} />
        <table className={classes.table}>
          <MonitorTableHead classes={classes} columns={columns} open={open} toggleLabel="expand contacts" onToggle={() => this.setState({ open: !open })} />
          <tbody>
            {items.map(({ contact }, index) => {
              const c = contact as unknown as Record<string, unknown>;
              return (
                <Fragment key={index}>
                  <tr className={classes.row}>
                    <td className={classes.cell} />
                    {[text(c['id']), String(c['isAgent'] === true), text(c['firstName']), text(c['lastName']), text(c['phone']), text(c['email'])].map((value, column) => (
                      <td key={column} className={classes.cell}>
                        {value}
                      </td>
                    ))}
                  </tr>
                  {open && (
                    <tr>
                      <td className={classes.nested} colSpan={columns.length + 1}>
                        <table className={classes.table} aria-label="Details">
                          <caption style={{ textAlign: 'left', fontWeight: 600 }}>Details</caption>
                          <thead>
                            <tr>
                              {detailColumns.map((column) => (
                                <th key={column} className={classes.head}>
                                  {column}
                                </th>
                              ))}
                            </tr>
                          </thead>
                          <tbody>
                            <tr className={classes.row}>
                              {[text(c['organization']), text(c['title']), text(c['state']), text(c['alias']), String(c['isDisabled'] === true), text(c['name'])].map((value, column) => (
                                <td key={column} className={classes.cell}>
                                  {value}
                                </td>
                              ))}
                            </tr>
                          </tbody>
                        </table>
                      </td>
                    </tr>
                  )}
                </Fragment>
              );
            })}
          </tbody>
        </table>
      </section>
    );
  }
}

export const ContactsMonitor = withStyleSheet(ContactsMonitorView, monitorSheet);
