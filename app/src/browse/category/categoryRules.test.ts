/*
 * Checks how many cards a category row draws, at first and as focus moves along it, using plain
 * numbers instead of a rendered row.
 */
import { describe, expect, it } from 'vitest';
import { firstRowCards, rowCardsAfterFocus, rowCardsInView } from './categoryRules';

describe('the cards a category row draws', () => {
  it.each([
    { name: '1920 wide', width: 1920, step: 174, inView: 12 },
    { name: '3840 wide at a scale of 1.5', width: 3840, step: 261, inView: 15 },
    { name: 'no step known', width: 1920, step: 0, inView: 1 },
  ])('cards in view: $inView ($name)', ({ width, step, inView }) => {
    // Rounded up, so a partly visible card counts: 1920 / 174 is 11.03, giving 12. A step of 0
    // gives one card instead of a division by zero.
    expect(rowCardsInView(width, step)).toBe(inView);
  });

  it('at first: those in view and one more, or the whole row when it is shorter', () => {
    expect(firstRowCards(40, 12)).toBe(13);
    expect(firstRowCards(5, 12)).toBe(5);
  });

  it.each([
    // Twelve in view: seven beyond the focused card, added seven at a time.
    { focused: 0, shown: 13, next: 13 },
    { focused: 5, shown: 13, next: 13 },
    { focused: 6, shown: 13, next: 20 },
    // A jump further on (an item focused by code) draws up to it and beyond.
    { focused: 30, shown: 13, next: 41 },
    { focused: 33, shown: 34, next: 41 },
  ])('card $focused focused with $shown drawn: $next (at most all 40)', ({ focused, shown, next }) => {
    // Index 6 needs 6 + 7 = 13 to lie below the drawn count; 13 does not, so seven are added.
    expect(rowCardsAfterFocus(shown, focused, 40, 12)).toBe(Math.min(40, next));
  });

  it('always leaves half a screen of cards beyond the focused one, or the end of the row', () => {
    // Carried from card to card, as the screen does while focus moves.
    let shown = firstRowCards(40, 12);
    for (let focused = 0; focused < 40; focused++) {
      shown = rowCardsAfterFocus(shown, focused, 40, 12);
      expect(Math.min(40, focused + 7)).toBeLessThanOrEqual(shown);
    }
  });
});
