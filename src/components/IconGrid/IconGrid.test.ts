// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import IconGrid from './IconGrid.vue';

/**
 * The last two entries differ on purpose: one has a count of 0, the other has no count, and
 * neither may show a mark.
 */
const entries = [
  { text: '待安排', icon: 'M0 0h1', badge: 3 },
  { text: '未完成', icon: 'M0 0h2', badge: 120 },
  { text: '已完成', icon: 'M0 0h3', badge: 0 },
  { text: '关于我们', icon: 'M0 0h4' },
];

describe('IconGrid', () => {
  it('each entry its icon, name and count (99+ above 99, none at 0); a tap names the entry', async () => {
    const w = mount(IconGrid, { props: { title: '管家任务', entries, columns: 5, more: '全部' } });
    const buttons = w.findAll('.entry');
    expect(buttons.map((b) => b.find('path').attributes('d'))).toEqual(entries.map((e) => e.icon));
    // Null here means that no mark element exists, which is stricter than an empty one. The counts
    // 3, 120, 0 and none give '3', '99+', null and null.
    expect(buttons.map((b) => b.find('.mark').exists() ? b.find('.mark').text() : null)).toEqual(['3', '99+', null, null]);
    expect(w.find('.grid').attributes('style')).toContain('repeat(5, minmax(0, 1fr))');
    await buttons[2]!.trigger('click');
    await w.find('.all').trigger('click');
    // The event carries the zero-based place of the entry, and an entry whose count is 0 can still
    // be tapped.
    expect(w.emitted('tap')).toEqual([[2]]);
    expect(w.emitted('more')).toHaveLength(1);
  });

  it('a card without a link offers none', () => {
    const w = mount(IconGrid, { props: { title: '服务综合', entries } });
    expect(w.find('.all').exists()).toBe(false);
    expect(w.find('h2').text()).toBe('服务综合');
  });
});
