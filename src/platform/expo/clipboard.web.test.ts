/*
 * Drives the web setString through a hand-made page object, one table row per outcome. Each row
 * scripts what writeText and the copy command answer; the shared test body then checks the
 * returned promise, the copied text and the removal of the helper field. Only text that goes
 * through the copy command is recorded, so a success by writeText leaves that record empty.
 */
import { createExpoClipboard as createWebClipboard, type WebClipboardPage } from '@/platform/expo/clipboard.web';

// The browser's clipboard, then its copy command; the snackbar waits for one of them to succeed.
describe('the web clipboard', () => {
  function fakePage(writeText: (() => Promise<void>) | null, copyCommand: () => boolean) {
    const field = { value: '', style: {}, setAttribute: jest.fn(), select: jest.fn(), remove: jest.fn() };
    const copied: string[] = [];
    const document = {
      createElement: () => field,
      body: { appendChild: jest.fn() },
      execCommand: () => {
        // A throw from copyCommand leaves before anything is recorded; legacyCopy catches it and
        // answers false.
        const ok = copyCommand();
        if (ok) copied.push(field.value);
        return ok;
      },
    };
    // A null writeText models a page without a clipboard object, where setString goes straight to
    // the copy command.
    const clipboard = writeText ? { writeText: jest.fn(writeText) } : undefined;
    const page = () => ({ clipboard, document }) as unknown as WebClipboardPage;
    return { page, copied, field };
  }

  // After the name: the writeText script, the copy command script, whether setString succeeds, and
  // whether the copy command is reached.
  type Row = [string, (() => Promise<void>) | null, () => boolean, boolean, boolean];
  const refused = (): Promise<void> => Promise.reject(new Error('NotAllowedError'));
  it.each<Row>([
    ['the clipboard takes it', () => Promise.resolve(), () => true, true, false],
    ['the clipboard refuses, the copy command works', refused, () => true, true, true],
    ['no clipboard, the copy command works', null, () => true, true, true],
    ['the clipboard refuses and the copy command answers false', refused, () => false, false, true],
    ['the clipboard refuses and the copy command throws', refused, () => {
      throw new Error('SecurityError');
    }, false, true],
  ])('%s', async (_, writeText, copyCommand, copied, usedCommand) => {
    const fake = fakePage(writeText, copyCommand);
    const result = createWebClipboard(fake.page).setString('support@velmora.app');
    await (copied ? expect(result).resolves.toBeUndefined() : expect(result).rejects.toThrow('Could not copy to the clipboard'));
    expect(fake.copied).toEqual(usedCommand && copied ? ['support@velmora.app'] : []);
    // The helper field never stays on the page.
    expect(fake.field.remove).toHaveBeenCalledTimes(usedCommand ? 1 : 0);
  });
});
