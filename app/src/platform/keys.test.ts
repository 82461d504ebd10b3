/*
 * Checks which events count as Back or OK, with plain objects standing in for keyboard events.
 */
import { describe, expect, it } from 'vitest';
import { isBackKey, type KeyLike, logicalKeyOf } from './keys';

describe('Back keys', () => {
  // The text-field check reads `tagName`, so this one member is enough to pass for an input.
  const input = { tagName: 'INPUT' } as unknown as EventTarget;
  // Names missing from the name table, such as `Unidentified` and `XF86Back`, fall through to the
  // key code. Backspace is decided before either table, by its target alone.
  it.each<{ name: string; event: KeyLike; back: boolean }>([
    { name: 'Escape', event: { key: 'Escape' }, back: true },
    { name: 'Browser Back', event: { key: 'BrowserBack' }, back: true },
    { name: 'game-pad B by name', event: { key: 'GamepadB' }, back: true },
    { name: 'game-pad B by Android code', event: { key: 'Unidentified', keyCode: 97 }, back: true },
    { name: 'webOS back code', event: { key: 'Unidentified', keyCode: 461 }, back: true },
    { name: 'Tizen back code', event: { key: 'XF86Back', keyCode: 10009 }, back: true },
    { name: 'Backspace outside a text field', event: { key: 'Backspace' }, back: true },
    { name: 'Backspace in a text field', event: { key: 'Backspace', target: input }, back: false },
    { name: 'game-pad A', event: { key: 'GamepadA' }, back: false },
  ])('$name: back=$back', ({ event, back }) => {
    expect(isBackKey(event)).toBe(back);
  });

  it('game-pad A and B are OK and Back', () => {
    expect(logicalKeyOf({ key: 'Unidentified', keyCode: 96 })).toBe('ok');
    expect(logicalKeyOf({ key: 'Unidentified', keyCode: 97 })).toBe('back');
  });
});
