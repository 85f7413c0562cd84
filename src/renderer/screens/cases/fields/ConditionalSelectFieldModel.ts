import { ConditionalFieldModel } from './ConditionalFieldModel';
import type { ConditionalOption } from './ConditionalOption';

/** A sub-field of type "select", holding its own conditional options. */
export class ConditionalSelectFieldModel extends ConditionalFieldModel {
  options: ConditionalOption[] = [];
}
