import { describe, expect, it } from 'vitest';
import { firstRowCards, rowCardsAfterFocus } from './categoryRules';

describe('the cards a category row draws', () => {
  it.each([
    { name: '1920 wide, 40 videos', total: 40, width: 1920, step: 174, first: 13 },
    { name: '3840 wide at a scale of 1.5', total: 40, width: 3840, step: 261, first: 16 },
    { name: 'a row shorter than the screen', total: 5, width: 1920, step: 174, first: 5 },
  ])('at first: those in view and one more ($name)', ({ total, width, step, first }) => {
    expect(firstRowCards(total, width, step)).toBe(first);
  });

  it.each([
    { focused: 0, shown: 13, total: 40, next: 13 },
    { focused: 8, shown: 13, total: 40, next: 13 },
    // Four cards before the last one drawn: eight more.
    { focused: 9, shown: 13, total: 40, next: 21 },
    // A jump further on (an item focused by code) draws up to it and beyond.
    { focused: 30, shown: 13, total: 40, next: 37 },
    { focused: 36, shown: 37, total: 40, next: 40 },
    { focused: 39, shown: 40, total: 40, next: 40 },
  ])('card $focused focused with $shown of $total drawn: $next', ({ focused, shown, total, next }) => {
    expect(rowCardsAfterFocus(shown, focused, total)).toBe(next);
  });
});
