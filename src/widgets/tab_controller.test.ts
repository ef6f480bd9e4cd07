/*
 * Drives a `TabController` directly, with no view, through selection, locking, disposal, swipe
 * position and construction. Most cases pair the value `animateTo` returns with a listener's
 * record, so a refused change must both return false and stay unannounced.
 */
import { describe, expect, it } from 'vitest';
import { TabController } from './tab_controller';

describe('TabController', () => {
  it('tells its listeners once per change of tab, and only for a real change', () => {
    const tabs = new TabController(3);
    const seen: number[] = [];
    // Reading the index inside the callback also proves order: the new index must be stored before
    // the listeners run.
    tabs.addListener(() => seen.push(tabs.index));
    expect(tabs.animateTo(2)).toBe(true);
    expect(tabs.animateTo(2)).toBe(false);
    expect(tabs.animateTo(0)).toBe(true);
    expect(seen).toEqual([2, 0]);
  });

  it.each([
    { name: 'past the last tab', index: 3 },
    { name: 'negative', index: -1 },
    { name: 'not an integer', index: 1.5 },
  ])('ignores an index $name', ({ index }) => {
    const tabs = new TabController(3, 1);
    let told = 0;
    tabs.addListener(() => told++);
    expect(tabs.animateTo(index)).toBe(false);
    expect([tabs.index, told]).toEqual([1, 0]);
  });

  it('keeps its tab while locked and after it is disposed', () => {
    // The controller calls the closure on each attempt, so flipping this variable unlocks the same
    // instance.
    let locked = true;
    const tabs = new TabController(4, 0, () => locked);
    let told = 0;
    tabs.addListener(() => told++);
    expect(tabs.animateTo(3)).toBe(false);
    locked = false;
    expect(tabs.animateTo(3)).toBe(true);
    tabs.dispose();
    expect(tabs.animateTo(1)).toBe(false);
    // Only the unlocked move to 3 was told, and disposal leaves the index where it was.
    expect([tabs.index, told]).toEqual([3, 1]);
  });

  it('starts on its initial tab and keeps the pages position within the tabs', () => {
    const tabs = new TabController(4, 3);
    expect([tabs.index, tabs.position]).toEqual([3, 3]);
    tabs.setPosition(1.25);
    expect(tabs.position).toBe(1.25);
    // Clamped to the last tab, 4 - 1 = 3; the index is also 3 throughout, as positions never
    // change it.
    tabs.setPosition(7);
    expect(tabs.position).toBe(3);
    tabs.setPosition(-0.4);
    expect(tabs.position).toBe(0);
    expect(tabs.index).toBe(3);
  });

  it.each([
    { length: 0, initial: 0 },
    { length: 3, initial: 3 },
  ])('refuses $length tabs starting on $initial', ({ length, initial }) => {
    // Length 0 fails the count check before its index is looked at; 3 of 3 is one past the last
    // index, 2.
    expect(() => new TabController(length, initial)).toThrow(RangeError);
  });
});
