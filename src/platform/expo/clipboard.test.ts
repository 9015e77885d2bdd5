import * as Clipboard from 'expo-clipboard';

import { createExpoClipboard } from '@/platform/expo/clipboard';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));
const setStringAsync = Clipboard.setStringAsync as jest.MockedFunction<typeof Clipboard.setStringAsync>;

// On the web the library answers false when its legacy fallback could not copy either; the
// contact dialog must not claim a copy then.
describe('createExpoClipboard', () => {
  it.each([
    ['a copy the library confirms', () => Promise.resolve(true), true],
    ['a copy the library reports as refused', () => Promise.resolve(false), false],
    ['a copy the library fails', () => Promise.reject(new Error('no clipboard')), false],
  ])('%s', async (_, answer, copied) => {
    setStringAsync.mockImplementation(answer);
    const result = createExpoClipboard().setString('support@velmora.app');
    await (copied ? expect(result).resolves.toBeUndefined() : expect(result).rejects.toThrow());
    expect(setStringAsync).toHaveBeenLastCalledWith('support@velmora.app');
  });
});
