// The browser's clipboard: the asynchronous Clipboard API where the page may use it, else the older copy
// command on a hidden text box (older browsers, pages without focus, a clipboard permission refused).

import { AppError } from '../../src/net/appError';
import type { Clipboard } from '../../src/platform/device';

export const COPY_FAILED_MESSAGE = 'کپی کردن ممکن نشد.';

type HiddenTextArea = Pick<HTMLTextAreaElement, 'value' | 'select' | 'setSelectionRange' | 'remove' | 'setAttribute' | 'style'>;

export interface ClipboardDeps {
  clipboard?: { writeText(text: string): Promise<void> } | null;
  document?: {
    createElement(tag: 'textarea'): HiddenTextArea;
    readonly body: { append(node: unknown): void };
    readonly activeElement: Element | null;
    execCommand(command: 'copy'): boolean;
  } | null;
}

export function createWebClipboard(deps: ClipboardDeps): Clipboard {
  const copyWithCommand = (text: string): boolean => {
    const doc = deps.document;
    if (!doc) return false;
    const returnFocus = doc.activeElement as HTMLElement | null;
    const box = doc.createElement('textarea');
    box.value = text;
    // Read-only keeps the phone's keyboard from opening; 16 px keeps iOS from zooming in.
    box.setAttribute('readonly', '');
    box.setAttribute('aria-hidden', 'true');
    box.style.cssText = 'position:fixed;top:0;left:-9999px;opacity:0;font-size:16px;';
    doc.body.append(box);
    try {
      box.select();
      box.setSelectionRange(0, text.length);
      return doc.execCommand('copy') === true;
    } catch {
      return false;
    } finally {
      box.remove();
      try {
        returnFocus?.focus?.();
      } catch {
        // Nothing to give the focus back to.
      }
    }
  };

  return {
    async setText(text: string): Promise<void> {
      if (deps.clipboard) {
        try {
          await deps.clipboard.writeText(text);
          return;
        } catch {
          // Refused (no focus, no permission): the copy command may still be allowed.
        }
      }
      if (!copyWithCommand(text)) throw new AppError(COPY_FAILED_MESSAGE);
    },
  };
}
