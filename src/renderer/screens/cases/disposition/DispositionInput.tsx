import { Box } from '@mui/material';
import { Component } from 'react';
import type { Subscription } from 'rxjs';
import type { DispositionDto, DispositionSetDto } from '../../../clients/crm/CrmAdminServiceProxy';
import { ServiceContainer } from '../../../core/container/ServiceContainer';
import { ServiceTokens, type ServiceTypes } from '../../../core/container/ServiceTokens';
import { errorText } from '../../../core/logging/earlyLog';
import type { ILogger } from '../../../core/logging/RendererLogger';
import { useFieldClasses } from '../fields/FieldFrame';
import { deepestLevel, DispositionTree, type DispositionEntry } from './DispositionTree';

const logKey = 'DispositionInput';

/** The value of every drop-down's first entry, whose caption is empty. */
export const noneValue = 'none';

/** When the pre-selection builds level 1, replays the first choice, then the deeper ones. */
export const preSelectionDelaysMs = { level1: 10, first: 100, deeper: 200 } as const;

export interface DispositionInputProps {
  tenantId?: number;
  /** The queue's set; when non-zero, level 1 offers only it. */
  dispositionSetId?: number;
  preSelectedDispositionId?: number;
  /** A chosen disposition, or null when a set or "none" is chosen. */
  selected(disposition: DispositionDto | null): void;
}

type Level = 1 | 2 | 3 | 4;

interface DispositionSelectProps {
  level: Level;
  entries: DispositionEntry[];
  initial: number;
  onChoose(value: string, level: Level): void;
}

/** One native drop-down: "none", then the entries, with their names drawn as option text only. */
function DispositionSelect({ level, entries, initial, onChoose }: DispositionSelectProps) {
  const classes = useFieldClasses();
  return (
    <select
      id={`dispositionInput_level${level}_select`}
      aria-label={`Disposition level ${level}`}
      className={classes.control}
      defaultValue={initial > 0 ? String(initial) : noneValue}
      onChange={(event) => onChoose(event.target.value, level)}
    >
      <option value={noneValue} />
      {entries.map((entry, position) => (
        <option key={`${position}:${entry.id}`} value={String(entry.id)}>
          {DispositionTree.captionOf(entry)}
        </option>
      ))}
    </select>
  );
}

/**
 * Up to four cascading drop-downs over the tenant's disposition sets. The lists and the level
 * live in fields, changed at once: the replayed choices of one tick each read the list that
 * the choice before built, which state would not yet hold. A state change only redraws.
 */
export class DispositionInput extends Component<DispositionInputProps, { redraws: number }> {
  override state = { redraws: 0 };
  private readonly logger: ILogger;
  private crmAdmin: ServiceTypes['CrmAdminServiceProxy'];
  private subscription: Subscription | undefined;
  private readonly timers: ReturnType<typeof setTimeout>[] = [];
  private unmounted = false;

  private level = 1;
  private dispositionsSet: DispositionSetDto[] = [];
  private readonly sets: Record<Level, DispositionEntry[]> = { 1: [], 2: [], 3: [], 4: [] };
  private preSelectedDispositionId = 0;
  /** The entry each drop-down shows when it is first shown; cleared once it has been. */
  private readonly preSelectedDispositionIdSet: Record<Level, number> = { 1: 0, 2: 0, 3: 0, 4: 0 };

  constructor(props: DispositionInputProps) {
    super(props);
    const container = ServiceContainer.instance();
    this.logger = container.get(ServiceTokens.ILogger);
    this.crmAdmin = container.get(ServiceTokens.CrmAdminServiceProxy);
  }

  override componentDidMount(): void {
    const container = ServiceContainer.instance();
    this.subscription = container.subscribe(() => {
      this.crmAdmin = container.get(ServiceTokens.CrmAdminServiceProxy);
    });
    void this.load();
  }

  override componentDidUpdate(): void {
    this.forgetShownPreSelections();
  }

  override componentWillUnmount(): void {
    this.unmounted = true;
    this.subscription?.unsubscribe();
    for (const timer of this.timers) clearTimeout(timer);
  }

  private async load(): Promise<void> {
    const tenantId = this.props.tenantId ?? 0;
    this.logger.log(logKey, 'Loading the disposition sets of tenant {TenantId}', tenantId);
    let reply: unknown;
    try {
      reply = await this.crmAdmin.dispositionSetsAll(tenantId, false);
    } catch (error) {
      this.logger.error(logKey, 'The disposition sets of tenant {TenantId} could not be loaded: {Error}', tenantId, errorText(error));
      return;
    }
    if (this.unmounted) return;
    this.dispositionsSet = DispositionTree.usableSets(reply, this.logger, logKey);
    const preSelected = this.props.preSelectedDispositionId ?? 0;
    this.preSelectedDispositionId = preSelected > 0 ? preSelected : 0;
    if (this.preSelectedDispositionId > 0) this.preSelect();
    else this.buildLevel1();
  }

  private get dispositionSetId(): number {
    return this.props.dispositionSetId ?? 0;
  }

  private preSelect(): void {
    const levels = DispositionTree.getPreSelectedLevels(this.dispositionsSet, this.dispositionSetId, this.preSelectedDispositionId);
    this.after(preSelectionDelaysMs.level1, () => this.buildLevel1());
    if (levels.length === 0) return;
    levels.forEach((id, index) => (this.preSelectedDispositionIdSet[(index + 1) as Level] = id));
    this.after(preSelectionDelaysMs.first, () => this.change(String(levels[0]), 1));
    this.after(preSelectionDelaysMs.deeper, () => {
      for (let level = 2; level <= levels.length; level++) this.change(String(levels[level - 1]), level as Level);
    });
  }

  private after(delayMs: number, step: () => void): void {
    this.timers.push(setTimeout(step, delayMs));
  }

  private buildLevel1(): void {
    this.sets[1] = DispositionTree.loadSet1(this.dispositionsSet, this.dispositionSetId);
    this.redraw();
  }

  private readonly change = (value: string, level: Level): void => {
    if (value === noneValue) {
      this.level = level;
      this.props.selected(null);
      this.redraw();
      return;
    }
    let chosenSet: DispositionSetDto | undefined;
    for (const entry of this.sets[level].filter((candidate) => candidate.id === Number(value))) {
      if (DispositionTree.isSet(entry)) {
        chosenSet = entry;
        this.props.selected(null);
      } else {
        this.props.selected(entry);
      }
    }
    if (chosenSet && level < deepestLevel) {
      this.sets[(level + 1) as Level] = DispositionTree.loadSet(this.dispositionsSet, chosenSet);
      this.level = level + 1;
    } else {
      this.level = chosenSet ? deepestLevel + 1 : level;
    }
    this.redraw();
  };

  private redraw(): void {
    this.setState(({ redraws }) => ({ redraws: redraws + 1 }));
  }

  private isShown(level: Level): boolean {
    return level === 1 ? this.sets[1].length > 0 : this.level > level - 1;
  }

  /** A drop-down's pre-selected entry applies the first time it is shown only. */
  private forgetShownPreSelections(): void {
    for (const level of [1, 2, 3, 4] as const) if (this.isShown(level)) this.preSelectedDispositionIdSet[level] = 0;
  }

  override render() {
    const shown = ([1, 2, 3, 4] as const).filter((level) => this.isShown(level));
    return (
      <Box id="dispositionInput__component" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {shown.map((level) => (
          <DispositionSelect key={level} level={level} entries={this.sets[level]} initial={this.preSelectedDispositionIdSet[level]} onChoose={this.change} />
        ))}
      </Box>
    );
  }
}
