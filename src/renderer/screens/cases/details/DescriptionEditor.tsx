import Quill from 'quill';
import Link from 'quill/formats/link';
import Clipboard from 'quill/modules/clipboard';
import ReactQuill from 'react-quill-new';
import 'react-quill-new/dist/quill.snow.css';
import { sanitizeDescription } from './DescriptionHtml';

/** The description's toolbar, in this order. */
export const RichTextToolbar = [
  [{ header: [1, 2, 3, 4, 5, 6, false] }],
  [{ font: [] }],
  ['bold', 'italic', 'underline'],
  [{ color: [] }, { background: [] }],
  [{ list: 'ordered' }, { list: 'bullet' }],
  [{ align: [] }],
  ['code-block'],
  ['clean'],
];

export const descriptionPlaceholder = 'Type your text here...';

/** Links that the agent types or pastes keep to the same addresses as the sanitiser's. */
class SafeLink extends Link {
  static override PROTOCOL_WHITELIST = ['http', 'https', 'mailto'];
}

/** Every HTML the editor parses, its value and pasted text alike, is sanitised first. */
class SanitizingClipboard extends Clipboard {
  protected override convertHTML(html: string) {
    return super.convertHTML(sanitizeDescription(html));
  }
}

Quill.register(SafeLink, true);
Quill.register('modules/clipboard', SanitizingClipboard, true);

const modules = { toolbar: RichTextToolbar };

export interface DescriptionEditorProps {
  id: string;
  label: string;
  value: string;
  readOnly: boolean;
  /** Only the agent's own changes: the editor's rewriting of loaded HTML is no edit. */
  onUserChange(html: string): void;
}

/** The case description: one rich-text editor, made read-only outside edit mode, never raw HTML in the page. */
export function DescriptionEditor({ id, label, value, readOnly, onUserChange }: DescriptionEditorProps) {
  return (
    <div id={id} role="group" aria-label={label}>
      <ReactQuill
        theme="snow"
        value={value}
        readOnly={readOnly}
        modules={modules}
        placeholder={descriptionPlaceholder}
        onChange={(html, _delta, source) => {
          if (source === 'user') onUserChange(html);
        }}
      />
    </div>
  );
}
