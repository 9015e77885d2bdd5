import type { ClipboardService } from '@/platform/clipboard';

/** What the web copy needs of the page; tests hand in their own. */
export interface WebClipboardPage {
  clipboard: Pick<Clipboard, 'writeText'> | undefined;
  document: Pick<Document, 'createElement' | 'execCommand' | 'body'>;
}

function currentPage(): WebClipboardPage {
  return { clipboard: globalThis.navigator?.clipboard, document: globalThis.document };
}

// The library's own web fallback reports success whatever the browser's copy command answered,
// so a refused copy would read as done: both ways are ours here, and each one's answer counts.
function legacyCopy(doc: WebClipboardPage['document'], text: string): boolean {
  const field = doc.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  doc.body.appendChild(field);
  field.select();
  try {
    return doc.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
  }
}

export function createExpoClipboard(page: () => WebClipboardPage = currentPage): ClipboardService {
  return {
    async setString(text) {
      const { clipboard, document } = page();
      let refusal: unknown;
      if (clipboard) {
        try {
          await clipboard.writeText(text);
          return;
        } catch (error) {
          refusal = error;
        }
      }
      if (!legacyCopy(document, text)) {
        throw new Error('Could not copy to the clipboard', { cause: refusal });
      }
    },
  };
}
