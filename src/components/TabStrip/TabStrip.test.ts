// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import TabStrip from './TabStrip.vue';
import { tabKeyTarget } from './tabKeys';

describe('the keys of a tab strip', () => {
  it.each([
    ['ArrowRight', 1, 2],
    ['ArrowRight', 3, 0],
    ['ArrowLeft', 1, 0],
    ['ArrowLeft', 0, 3],
    ['Home', 2, 0],
    ['End', 0, 3],
    ['ArrowDown', 1, undefined],
    ['ArrowUp', 1, undefined],
    ['Enter', 1, undefined],
  ])('across: %s from %i goes to %s', (key, from, to) => {
    // With four tabs the indexes run 0 to 3. ArrowRight from 3 gives (3 + 1) % 4 = 0, and
    // ArrowLeft from 0 gives (0 - 1 + 4) % 4 = 3; without the added count the remainder would be
    // -1.
    expect(tabKeyTarget(key, from, 4)).toBe(to);
  });

  it.each([
    ['ArrowDown', 3, 0],
    ['ArrowUp', 0, 3],
    ['ArrowRight', 1, undefined],
    ['ArrowLeft', 1, undefined],
    ['End', 1, 3],
  ])('down the side: %s from %i goes to %s', (key, from, to) => {
    // The orientation swaps which pair of arrows is used and leaves the other pair to the page,
    // while Home and End work the same both ways.
    expect(tabKeyTarget(key, from, 4, 'vertical')).toBe(to);
  });

  it('an empty strip takes no key; a tab beyond the end counts as the last', () => {
    // A count of 0 has to return before the arithmetic, since a remainder by 0 is NaN.
    expect(tabKeyTarget('ArrowRight', 0, 0)).toBeUndefined();
    // Index 9 of three tabs is first pulled back to 2, and one step left of that is 1.
    expect(tabKeyTarget('ArrowLeft', 9, 3)).toBe(1);
  });
});

describe('TabStrip', () => {
  const items = [
    { id: 'a', name: '全部' },
    { id: 'b', name: '待服务' },
    { id: 'c', name: '已完成' },
  ];

  it('the chosen tab is the one Tab stop, selected, with the screen classes', () => {
    const w = mount(TabStrip, { props: { items, active: 1, label: '任务状态', tabClass: 'cat', activeClass: 'on' }, slots: { default: '<template #default="{ item }">{{ item.name }}</template>' } });
    const tabs = w.findAll('[role="tab"]');
    expect(w.attributes('aria-label')).toBe('任务状态');
    expect(tabs.map((t) => t.text())).toEqual(['全部', '待服务', '已完成']);
    expect(tabs.map((t) => t.attributes('tabindex'))).toEqual(['-1', '0', '-1']);
    expect(tabs.map((t) => t.attributes('aria-selected'))).toEqual(['false', 'true', 'false']);
    expect(tabs.map((t) => t.classes().includes('on'))).toEqual([false, true, false]);
    expect(tabs.every((t) => t.classes().includes('cat'))).toBe(true);
  });

  it('by key: the tab whose key matches is chosen; with none chosen the first is the Tab stop', async () => {
    const w = mount(TabStrip, { props: { items, itemKey: (i: unknown) => (i as (typeof items)[number]).id, activeKey: 'c' } });
    expect(w.findAll('[role="tab"]').map((t) => t.attributes('aria-selected'))).toEqual(['false', 'false', 'true']);
    // No item has the key 'x'. The first tab then becomes the Tab stop, without which the keyboard
    // could not enter the strip.
    await w.setProps({ activeKey: 'x' });
    expect(w.findAll('[role="tab"]').map((t) => t.attributes('tabindex'))).toEqual(['0', '-1', '-1']);
  });

  it('a tap and the keys choose; the key moves the focus with the choice; the chosen one is not chosen again', async () => {
    // Attached to the document because an element outside it cannot become
    // `document.activeElement`.
    const w = mount(TabStrip, { props: { items: ['日任务', '周任务', '月任务'], active: 0 }, attachTo: document.body });
    const tabs = w.findAll('[role="tab"]');
    const chosen = () => w.emitted<[number, string]>('update')?.map(([i]) => i);
    await tabs[2]!.trigger('click');
    expect(chosen()).toEqual([2]);
    // `active` is still 0 here, as the click only raised an event. ArrowLeft from 0 wraps to 2,
    // which raises a second 2 and moves the focus there.
    await tabs[0]!.trigger('keydown', { key: 'ArrowLeft' });
    expect(document.activeElement).toBe(tabs[2]!.element);
    await w.setProps({ active: 2 });
    await tabs[2]!.trigger('keydown', { key: 'End' });
    await tabs[2]!.trigger('keydown', { key: 'ArrowDown' });
    // The two entries come from the click and ArrowLeft. End leads to tab 2, which is now the
    // chosen one, and ArrowDown is not a key of a horizontal strip, so neither adds an event.
    expect(chosen()).toEqual([2, 2]);
    await tabs[2]!.trigger('keydown', { key: 'Home' });
    expect(chosen()).toEqual([2, 2, 0]);
    expect(document.activeElement).toBe(tabs[0]!.element);
    w.unmount();
  });

  it('down the side the up and down arrows move, and the strip says so', async () => {
    const w = mount(TabStrip, { props: { items: ['家常菜', '汤', '其他'], active: 2, orientation: 'vertical', variant: 'column' } });
    expect(w.attributes('aria-orientation')).toBe('vertical');
    await w.findAll('[role="tab"]')[2]!.trigger('keydown', { key: 'ArrowDown' });
    // ArrowDown from the last of three wraps to index 0; the event carries the index and the item
    // itself.
    expect(w.emitted('update')).toEqual([[0, '家常菜']]);
  });

  it('names the panel a tab controls only when the screen gives one', () => {
    const w = mount(TabStrip, { props: { items: ['a', 'b'], active: 0, controls: (_: unknown, i: number) => (i === 0 ? 'panel-a' : undefined) } });
    // Vue leaves out an attribute bound to undefined, so the second tab has no `aria-controls` at
    // all.
    expect(w.findAll('[role="tab"]').map((t) => t.attributes('aria-controls'))).toEqual(['panel-a', undefined]);
  });
});
