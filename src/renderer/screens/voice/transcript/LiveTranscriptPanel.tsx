import { Box, IconButton, Paper, SvgIcon, Tooltip, Typography } from '@mui/material';
import { Component, createRef, type KeyboardEvent, type PointerEvent as ReactPointerEvent } from 'react';
import { SentimentColors, speakerRole, type TranscriptEntry } from '../../../engine/analytics/TranscriptShared';
import { bubbleSize, clampAnchor, panelSize, readStoredAnchor, storeAnchor, type ElementSize, type PanelAnchor } from './transcriptPanelPosition';

export interface LiveTranscriptPanelProps {
  entries: readonly TranscriptEntry[];
  /** Shows a sentiment icon under each line that has one; on when not given. */
  enableSentiment?: boolean;
}

type DragSource = 'bubble' | 'header';

interface DragContext {
  source: DragSource;
  startX: number;
  startY: number;
  startRight: number;
  startBottom: number;
  size: ElementSize;
  moved: boolean;
  /** The anchor of the last move, stored on release. */
  anchor?: PanelAnchor;
}

interface LiveTranscriptPanelState {
  isExpanded: boolean;
  /** The number of entries when the panel was last opened. */
  lastReadCount: number;
  anchor: PanelAnchor;
  dragging: boolean;
}

/** Pixels a press must move on either axis before it counts as a drag rather than a click. */
const dragThreshold = 5;
const primaryButton = 0;
const showTranscriptionText = 'Show Transcription';
const titleText = 'Transcription';
const neutralSentimentColour = '#9E9E9E';
const layer = { bubble: 1200, dragCatcher: 1250 };

const iconPaths = {
  chat: 'M20 2H4c-1.1 0-1.99.9-1.99 2L2 22l4-4h14c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2zM6 9h12v2H6V9zm8 5H6v-2h8v2zm4-6H6V6h12v2z',
  close: 'M19 6.41L17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z',
};
const face = 'M11.99 2C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2zM12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8z';
const eyes = 'M15.5 11c.83 0 1.5-.67 1.5-1.5S16.33 8 15.5 8 14 8.67 14 9.5s.67 1.5 1.5 1.5zm-7 0c.83 0 1.5-.67 1.5-1.5S9.33 8 8.5 8 7 8.67 7 9.5 7.67 11 8.5 11z';
const sentimentIcons = {
  positive: { mouth: 'M12 17.5c2.33 0 4.31-1.46 5.11-3.5H6.89c.8 2.04 2.78 3.5 5.11 3.5z', colour: SentimentColors.positive },
  negative: { mouth: 'M12 14c-2.33 0-4.31 1.46-5.11 3.5h10.22c-.8-2.04-2.78-3.5-5.11-3.5z', colour: SentimentColors.negative },
  neutral: { mouth: 'M9 15h6v1.5H9z', colour: neutralSentimentColour },
};

const timeOfDay = new Intl.DateTimeFormat('en-US', { hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23' });

/** `timeLabel` when the entry has one, else its time of day on a 24-hour clock. */
export function entryTime(entry: Pick<TranscriptEntry, 'timeLabel' | 'timestamp'>): string {
  if (entry.timeLabel) return entry.timeLabel;
  const time = new Date(entry.timestamp);
  return Number.isNaN(time.getTime()) ? '' : timeOfDay.format(time);
}

function capitalized(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

function SentimentIcon({ sentiment }: { sentiment: string }) {
  const icon = sentiment === 'positive' || sentiment === 'negative' ? sentimentIcons[sentiment] : sentimentIcons.neutral;
  return (
    <Tooltip title={capitalized(sentiment)}>
      <span role="img" style={{ display: 'inline-flex' }}>
        <SvgIcon sx={{ fontSize: 16, color: icon.colour }}>
          <path d={face} />
          <path d={eyes} />
          <path d={icon.mouth} />
        </SvgIcon>
      </span>
    </Tooltip>
  );
}

/**
 * The transcript of a call as a bubble in a corner of the window that opens into a panel. The
 * agent can drag either anywhere in the window; the place is kept for later calls.
 */
export class LiveTranscriptPanel extends Component<LiveTranscriptPanelProps, LiveTranscriptPanelState> {
  override state: LiveTranscriptPanelState = { isExpanded: false, lastReadCount: 0, anchor: readStoredAnchor(), dragging: false };
  private drag: DragContext | null = null;
  private readonly list = createRef<HTMLDivElement>();
  private readonly panel = createRef<HTMLDivElement>();
  /** The number of entries at the last drawing, to scroll when it changes while open. */
  private drawnCount = 0;

  private readonly onResize = (): void => this.forceUpdate();

  override componentDidMount(): void {
    window.addEventListener('resize', this.onResize);
    this.drawnCount = this.props.entries.length;
  }

  override componentDidUpdate(): void {
    const count = this.props.entries.length;
    if (count !== this.drawnCount && this.state.isExpanded) this.scrollToEnd();
    this.drawnCount = count;
  }

  override componentWillUnmount(): void {
    window.removeEventListener('resize', this.onResize);
    this.endDrag();
  }

  private scrollToEnd(): void {
    const list = this.list.current;
    if (list) list.scrollTop = list.scrollHeight;
  }

  private readonly toggle = (): void => {
    if (this.state.isExpanded) {
      this.setState({ isExpanded: false });
      return;
    }
    this.setState({ isExpanded: true, lastReadCount: this.props.entries.length }, () => this.scrollToEnd());
  };

  private readonly onBubbleKey = (event: KeyboardEvent): void => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    this.toggle();
  };

  private startDrag(event: ReactPointerEvent<HTMLElement>, source: DragSource, element: HTMLElement | null): void {
    if (event.button !== primaryButton || !element) return;
    if ((event.target as Element).closest('button')) return;
    const box = element.getBoundingClientRect();
    this.endDrag();
    this.drag = {
      source,
      startX: event.clientX,
      startY: event.clientY,
      startRight: window.innerWidth - box.right,
      startBottom: window.innerHeight - box.bottom,
      size: { width: box.width, height: source === 'header' ? panelSize.height : box.height },
      moved: false,
    };
    window.addEventListener('pointermove', this.onPointerMove);
    window.addEventListener('pointerup', this.onPointerUp);
  }

  private readonly onPointerMove = (event: PointerEvent): void => {
    const drag = this.drag;
    if (!drag) return;
    const dx = event.clientX - drag.startX;
    const dy = event.clientY - drag.startY;
    if (!drag.moved && Math.abs(dx) < dragThreshold && Math.abs(dy) < dragThreshold) return;
    drag.moved = true;
    drag.anchor = clampAnchor({ right: drag.startRight - dx, bottom: drag.startBottom - dy }, drag.size, window.innerWidth, window.innerHeight);
    this.setState({ dragging: true, anchor: drag.anchor });
  };

  private readonly onPointerUp = (): void => {
    const drag = this.drag;
    this.endDrag();
    if (!drag) return;
    if (drag.moved) {
      this.setState({ dragging: false });
      if (drag.anchor) storeAnchor(drag.anchor);
    } else if (drag.source === 'bubble') {
      this.toggle();
    }
  };

  private endDrag(): void {
    this.drag = null;
    window.removeEventListener('pointermove', this.onPointerMove);
    window.removeEventListener('pointerup', this.onPointerUp);
  }

  private placed(size: ElementSize): PanelAnchor {
    return clampAnchor(this.state.anchor, size, window.innerWidth, window.innerHeight);
  }

  private renderBubble() {
    const { right, bottom } = this.placed(bubbleSize);
    const unseen = this.props.entries.length !== this.state.lastReadCount;
    return (
      <Tooltip title={showTranscriptionText} placement="left">
        <Box
          id="liveTranscript_bubble_button"
          role="button"
          tabIndex={0}
          onPointerDown={(event) => this.startDrag(event, 'bubble', event.currentTarget)}
          onKeyDown={this.onBubbleKey}
          sx={{
            position: 'fixed',
            right,
            bottom,
            zIndex: layer.bubble,
            width: bubbleSize.width,
            height: bubbleSize.height,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
            touchAction: 'none',
            bgcolor: 'info.main',
            color: 'info.contrastText',
            boxShadow: 4,
            transition: 'transform 120ms',
            '&:hover': { transform: 'scale(1.08)' },
          }}
        >
          <Box sx={{ position: 'relative', display: 'flex' }}>
            <SvgIcon>
              <path d={iconPaths.chat} />
            </SvgIcon>
            {unseen && (
              <Box
                id="liveTranscript_unseen_dot"
                aria-hidden
                sx={{ position: 'absolute', top: -2, right: -2, width: 8, height: 8, borderRadius: '50%', bgcolor: 'red' }}
              />
            )}
          </Box>
        </Box>
      </Tooltip>
    );
  }

  private renderEntry(entry: TranscriptEntry) {
    const time = entryTime(entry);
    if (entry.isEvent) {
      return (
        <Box key={entry.id} role="listitem" sx={{ display: 'flex', justifyContent: 'center' }}>
          <Typography variant="caption" sx={{ px: 1.5, py: 0.5, borderRadius: 4, bgcolor: 'primary.light', color: 'primary.contrastText' }}>
            {entry.eventLabel} {time}
            {entry.eventDuration ? ` (${entry.eventDuration})` : ''}
          </Typography>
        </Box>
      );
    }
    const role = entry.role || speakerRole(entry.source);
    const square = role === 'customer' ? { borderTopLeftRadius: 0 } : { borderTopRightRadius: 0 };
    const showSentiment = this.props.enableSentiment !== false && Boolean(entry.sentiment);
    return (
      <Box key={entry.id} role="listitem" data-role={role} sx={{ display: 'flex', justifyContent: role === 'agent' ? 'flex-end' : 'flex-start' }}>
        <Box sx={{ maxWidth: '80%', p: 1, borderRadius: 2, ...square, bgcolor: role === 'agent' ? 'info.main' : 'primary.light', color: role === 'agent' ? 'info.contrastText' : 'primary.contrastText' }}>
          <Typography variant="body2" sx={{ whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>
            {entry.text}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1, mt: 0.5 }}>
            <span>{showSentiment && <SentimentIcon sentiment={String(entry.sentiment)} />}</span>
            <Typography variant="caption" sx={{ opacity: 0.8 }}>
              {time}
            </Typography>
          </Box>
        </Box>
      </Box>
    );
  }

  private renderPanel() {
    const { right, bottom } = this.placed(panelSize);
    return (
      <Paper
        id="liveTranscript__component"
        ref={this.panel}
        role="region"
        aria-label={titleText}
        elevation={8}
        sx={{ position: 'fixed', right, bottom, zIndex: layer.bubble, width: panelSize.width, maxHeight: panelSize.height, display: 'flex', flexDirection: 'column', bgcolor: 'primary.main', color: 'primary.contrastText' }}
      >
        <Box
          id="liveTranscript__header"
          onPointerDown={(event) => this.startDrag(event, 'header', this.panel.current)}
          sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', px: 2, py: 1, cursor: 'grab', touchAction: 'none', borderBottom: 1, borderColor: 'primary.light' }}
        >
          <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 'bold' }}>
            {titleText}
          </Typography>
          <IconButton id="liveTranscript_close_button" aria-label="Close Transcription" size="small" color="inherit" onClick={this.toggle}>
            <SvgIcon fontSize="small">
              <path d={iconPaths.close} />
            </SvgIcon>
          </IconButton>
        </Box>
        <Box ref={this.list} role="list" sx={{ overflowY: 'auto', p: 1.5, display: 'flex', flexDirection: 'column', gap: '12px' }}>
          {this.props.entries.map((entry) => this.renderEntry(entry))}
        </Box>
      </Paper>
    );
  }

  override render() {
    if (this.props.entries.length === 0) return null;
    return (
      <>
        {this.state.isExpanded ? this.renderPanel() : this.renderBubble()}
        {this.state.dragging && <Box id="liveTranscript_dragLayer" sx={{ position: 'fixed', inset: 0, zIndex: layer.dragCatcher, cursor: 'grabbing' }} />}
      </>
    );
  }
}
