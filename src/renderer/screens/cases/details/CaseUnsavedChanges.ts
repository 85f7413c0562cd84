import type { StoredCaseEdit } from '../../../core/storage/StorageRecords';
import type { CustomFieldModel } from '../fields/CustomFieldModel';

/**
 * The snapshot of a case edit that is not saved, kept in local storage under its ticket id and
 * put back when the case is loaded again. Points in time in its field models are ISO texts once
 * it went through storage.
 */
export class CaseUnsavedChanges implements StoredCaseEdit {
  viewFieldItems: CustomFieldModel[] = [];
  description = '';
  showDispositions = false;
  dispositionName = '';
  /** Never filled. */
  queueId = 0;
  phoneNumber = '';
  ticketId = 0;
  /** Null when the agent chose the empty priority entry. */
  priority: number | null | undefined = undefined;
  statusId: number | undefined = undefined;
}

/** What the editor puts back from a stored snapshot: its description, priority, status and field models. */
export type ReappliedChanges = Pick<CaseUnsavedChanges, 'description' | 'priority' | 'statusId' | 'viewFieldItems'>;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A stored snapshot in the form the editor can put back, or the reason it cannot: storage is
 * written by earlier versions and by hand as well as by this editor.
 */
export function readStoredChanges(stored: unknown): { changes: ReappliedChanges } | { problem: string } {
  if (!isRecord(stored)) return { problem: 'it is not a record' };
  const { viewFieldItems, description, priority, statusId } = stored;
  if (!Array.isArray(viewFieldItems) || !viewFieldItems.every(isRecord)) return { problem: 'its viewFieldItems is not a list of field models' };
  return {
    changes: {
      viewFieldItems: viewFieldItems as unknown as CustomFieldModel[],
      description: description as string,
      priority: priority as number | null | undefined,
      statusId: statusId as number | undefined,
    },
  };
}
