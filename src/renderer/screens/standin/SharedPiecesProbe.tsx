import { Box, Button, Table, TableBody, TableCell, TableRow, Typography } from '@mui/material';
import { Component } from 'react';
import { ModalType } from '../../engine/interaction/ModalRequest';
import { GenericModal } from '../shell/common/GenericModal';
import { SplitButton } from '../shell/common/SplitButton';
import { UiEventType } from '../shell/events/UiEventType';
import { CommonStyleSheet } from '../shell/styles/CommonStyleSheet';
import { FontStyleSheet } from '../shell/styles/FontStyleSheet';
import { PageStyleSheet } from '../shell/styles/PageStyleSheet';
import { mergeStyleSheets, type StyleNames } from '../shell/styles/StyleSheet';
import { withStyleSheet, type StyledProps } from '../shell/styles/withStyleSheet';

// Marked pure so that the production build, which never mounts the probe, leaves it out.
const probeSheet = /* @__PURE__ */ mergeStyleSheets(PageStyleSheet, FontStyleSheet, CommonStyleSheet);

const doNothing = (): void => undefined;

/** The shared pieces side by side, as screens use them: rows of a list with their buttons, and a park-style question beside them. */
class SharedPiecesProbeView extends Component<StyledProps<StyleNames<typeof probeSheet>>> {
  override render() {
    const { classes } = this.props;
    const rowOptions = [
      { id: 0, name: 'Call', type: UiEventType.ContactsDial },
      { id: 1, name: 'Conference', type: UiEventType.ContactsConference },
      { id: 2, name: 'Transfer', type: UiEventType.ContactsTransfer },
    ];
    const rows = [
      { name: 'Ann Lee', rowClass: classes.tableRow },
      { name: 'Bo Chen', rowClass: `${classes.tableRow} ${classes.tableRowActiveConnected}` },
      { name: 'Cy Diaz', rowClass: `${classes.tableRow} ${classes.tableRowActiveMissed}` },
    ];
    return (
      <Box id="sharedPiecesProbe" className={`${classes.overrideMui} ${classes.layoutRow}`} sx={{ height: '100%', bgcolor: 'primary.main', p: 2, gap: 2 }}>
        <Box className={classes.layoutColumn} sx={{ flex: 1, gap: 2 }}>
          <Typography className={classes.pageTitleFont}>Contacts</Typography>
          <Table className={classes.tableContainer} aria-label="Contacts">
            <TableBody>
              {rows.map(({ name, rowClass }, index) => (
                <TableRow key={name} className={rowClass}>
                  <TableCell className={classes.tableCell}>{name}</TableCell>
                  <TableCell className={classes.tableCell}>{index === 0 ? <SplitButton options={rowOptions} onExecute={doNothing} /> : '555 0100'}</TableCell>
                </TableRow>
              ))}
            </TableBody>
          </Table>
          <Box className={classes.rowInline} sx={{ gap: 1 }}>
            <Button className={classes.primaryButton}>Primary</Button>
            <Button className={classes.secondaryButton}>Secondary</Button>
            <Button className={classes.greenButton}>Green</Button>
            <Button className={classes.callButton} disabled>
              Call
            </Button>
          </Box>
          <Typography className={classes.fontStyle5}>Agent notes in Noto Sans</Typography>
        </Box>
        <Box className={classes.positionRelative} sx={{ flex: 1, minHeight: 360 }}>
          <GenericModal
            open
            title="parkCall"
            message="parkMessage"
            okText="park"
            modalType={ModalType.Confirmation}
            showInputField
            onOk={doNothing}
            onCancel={doNothing}
          />
        </Box>
      </Box>
    );
  }
}

export const SharedPiecesProbe = /* @__PURE__ */ withStyleSheet(SharedPiecesProbeView, probeSheet);
