import { Component, type ErrorInfo, type ReactNode } from 'react';
import { ServiceContainer } from '../../../core/container/ServiceContainer';
import { ServiceTokens } from '../../../core/container/ServiceTokens';
import { errorText } from '../../../core/logging/earlyLog';
import type { CaseFieldEditorProps } from './FieldEditorProps';
import { FieldEditorTable } from './FieldEditorTable';

const logKey = 'CaseFieldEditor';

/** The editor of a field's type; a type without one draws nothing at all. */
export function CaseFieldEditor({ type, ...props }: CaseFieldEditorProps) {
  const Editor = type !== undefined && Object.hasOwn(FieldEditorTable, type) ? FieldEditorTable[type] : null;
  if (!Editor) return null;
  return (
    <FieldGuard fieldId={props.index}>
      <Editor {...props} subFieldEditor={CaseFieldEditor} />
    </FieldGuard>
  );
}

/** A field whose record the editor cannot draw is left out, so that the rest of the case stays usable. */
class FieldGuard extends Component<{ fieldId: number | undefined; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    ServiceContainer.instance().get(ServiceTokens.ILogger).warning(logKey, 'The field {FieldId} cannot be drawn: {Error} {Stack}', this.props.fieldId, errorText(error), info.componentStack);
  }

  override render() {
    return this.state.failed ? null : this.props.children;
  }
}
