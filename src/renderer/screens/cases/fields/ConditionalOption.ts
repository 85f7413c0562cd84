import type { ConditionalFieldModel } from './ConditionalFieldModel';

/** One conditional option of a select field, with the sub-fields it reveals. */
export class ConditionalOption {
  constructor(
    readonly isConditional: boolean,
    readonly fields: ConditionalFieldModel[],
    readonly optionValue: string,
  ) {}
}
