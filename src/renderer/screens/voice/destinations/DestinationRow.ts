import type { PhoneDialPatternDto } from '../../../clients/crm/VexomServiceProxy';

/** One line of the destinations table, changed in place by the page. */
export class DestinationRow {
  /** An action or a favourite change of this row is running. */
  busy = false;

  constructor(
    readonly destination: PhoneDialPatternDto,
    public favorite = false,
  ) {}
}
