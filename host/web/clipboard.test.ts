/*
 * Tests the two ways of copying and the error when neither works. A fake document stands in for
 * the copy command: it takes the box's text on `select`, hands it over on `execCommand`, and
 * counts boxes added and removed, so a box left on the page shows as a count above zero.
 */
import { describe, expect, it } from 'vitest';
import { AppError } from '../../src/net/appError';
import { COPY_FAILED_MESSAGE, createWebClipboard, type ClipboardDeps } from './clipboard';

/** A page whose copy command copies the selected text of the box, unless told to refuse. */
function page(commandResult: boolean | 'throw') {
  const state = { copied: null as string | null, attached: 0, selected: '' };
  const document: NonNullable<ClipboardDeps['document']> = {
    activeElement: null,
    body: { append: () => void (state.attached += 1) },
    createElement: () => {
      const box = {
        value: '',
        style: {} as CSSStyleDeclaration,
        setAttribute: () => {},
        // The value is read at the moment of selection, so a box filled only after `select` would
        // copy the wrong text.
        select: () => void (state.selected = box.value),
        setSelectionRange: () => {},
        remove: () => void (state.attached -= 1),
      };
      return box;
    },
    execCommand: () => {
      if (commandResult === 'throw') throw new Error('not allowed');
      if (commandResult) state.copied = state.selected;
      return commandResult;
    },
  };
  return { document, state };
}

describe('web clipboard', () => {
  it('writes through the Clipboard API when it accepts', async () => {
    const written: string[] = [];
    const { document, state } = page(true);
    await createWebClipboard({ clipboard: { writeText: async (t) => void written.push(t) }, document }).setText('6037991234567890');
    expect(written).toEqual(['6037991234567890']);
    // The copy command would have worked here too, so null proves it was not tried after the API
    // accepted.
    expect(state.copied).toBeNull();
  });

  it.each([
    ['the Clipboard API refuses', { writeText: () => Promise.reject(new DOMException('no focus', 'NotAllowedError')) }],
    ['there is no Clipboard API', null],
  ])('falls back to the copy command when %s, and leaves no box behind', async (_name, clipboard) => {
    const { document, state } = page(true);
    await createWebClipboard({ clipboard, document }).setText('6037991234567890');
    expect(state.copied).toBe('6037991234567890');
    expect(state.attached).toBe(0);
  });

  it.each([
    ['refuses', false],
    ['throws', 'throw'],
  ] as const)('fails with a Persian message when the copy command %s too', async (_name, result) => {
    const { document, state } = page(result);
    const error = await createWebClipboard({ clipboard: null, document })
      .setText('x')
      .catch((e: unknown) => e);
    // The catch turns the rejection into a value. Had `setText` succeeded, `error` would be
    // undefined and this check would fail.
    expect(error).toBeInstanceOf(AppError);
    expect((error as AppError).message).toBe(COPY_FAILED_MESSAGE);
    // The box is removed in a `finally`, so the count returns to 0 even when the command throws.
    expect(state.attached).toBe(0);
  });

  it('fails where there is neither', async () => {
    await expect(createWebClipboard({}).setText('x')).rejects.toThrow(COPY_FAILED_MESSAGE);
  });
});
