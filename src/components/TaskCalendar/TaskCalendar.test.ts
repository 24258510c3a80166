// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { Swipe } from 'vant';
import type { CalendarCell } from '@/app/dates';
import TaskCalendar from './TaskCalendar.vue';

describe('TaskCalendar', () => {
  beforeEach(() => {
    // Faking `Date` alone fixes today while timers and promises keep running for real. The month
    // argument counts from 0, so 2 is March.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 2, 12, 9, 0));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // A date can stand on two pages: 31 March closes its own month and also fills the first cell of
  // April's grid. The search is therefore confined to the page in view.
  const inView = (wrapper: ReturnType<typeof mount>, date: string) => wrapper.find(`.tc-grid.is-current [data-date="${date}"]`);

  it('shows the month with its legend and marks today and the marks of the page in view', async () => {
    const wrapper = mount(TaskCalendar, { props: { dotList: [] } });
    expect(wrapper.find('.tc-title').text()).toBe('2025年3月');
    expect(wrapper.find('.tc-legend').text()).toBe('例行例外例行+例外');
    expect(wrapper.findAll('.tc-weekdays span').map((s) => s.text())).toEqual(['一', '二', '三', '四', '五', '六', '日']);
    expect(inView(wrapper, '2025-03-12').classes()).toEqual(expect.arrayContaining(['is-today', 'is-checked']));
    // March's grid runs on into April to fill its six weeks; those days have cells but are hidden.
    expect(inView(wrapper, '2025-04-01').classes()).toContain('is-hidden');
    // Raised once by mounting, and the range covers the days of the month rather than the whole
    // grid.
    expect(wrapper.emitted('getTaskList')).toEqual([['20250301', '20250331']]);

    await wrapper.setProps({ dotList: [{ date: '2025-03-05', kind: 'exception' }] });
    const marks = wrapper.findAll('.tc-mark');
    expect(marks).toHaveLength(1);
    expect(inView(wrapper, '2025-03-05').find('.tc-mark').classes()).toContain('kind-exception');
  });

  it('raises "selected-change" with the tapped day and checks it', async () => {
    const wrapper = mount(TaskCalendar, { props: { dotList: [] } });
    await inView(wrapper, '2025-03-20').trigger('click');
    const [[cell]] = wrapper.emitted('selected-change') as [[CalendarCell]];
    expect(cell.fullDate).toBe('2025-03-20');
    expect(inView(wrapper, '2025-03-20').classes()).toContain('is-checked');
    expect(inView(wrapper, '2025-03-12').classes()).not.toContain('is-checked');
  });

  it('switches to a single week row and back with the toggle arrow', async () => {
    const wrapper = mount(TaskCalendar, { props: { dotList: [] } });
    expect(wrapper.find('.tc-toggle .van-icon-arrow-up').exists()).toBe(true);
    await wrapper.find('.tc-toggle').trigger('click');
    expect(wrapper.findAll('.tc-grid.is-current .tc-cell')).toHaveLength(7);
    expect(wrapper.find('.tc-toggle .van-icon-arrow-down').exists()).toBe(true);
    // The mount already asked for March, so the last event is the one the toggle raised. 12 March
    // 2025 is a Wednesday, and its week runs from Monday the 10th to Sunday the 16th.
    expect(wrapper.emitted('getTaskList')?.at(-1)).toEqual(['20250310', '20250316']);
  });

  it('shows the next month when the swipe turns to the next page', async () => {
    const wrapper = mount(TaskCalendar, { props: { dotList: [] } });
    // The event is raised on Vant's component directly, in place of a real swipe gesture. The ring
    // starts at page 0, so index 1 is one step forward; index 2 would be one step back.
    wrapper.findComponent(Swipe).vm.$emit('change', 1);
    await wrapper.vm.$nextTick();
    expect(wrapper.find('.tc-title').text()).toBe('2025年4月');
    expect(wrapper.emitted('getTaskList')?.at(-1)).toEqual(['20250401', '20250430']);
  });

  it('by keyboard: the days in view are named buttons, the arrows move between them', async () => {
    const wrapper = mount(TaskCalendar, { props: { dotList: [] }, attachTo: document.body });
    const day = inView(wrapper, '2025-03-12');
    expect(day.element.tagName).toBe('BUTTON');
    expect(day.text()).toBe('3月12日');
    expect(day.attributes('aria-current')).toBe('date');
    (day.element as HTMLElement).focus();
    const focused = () => document.activeElement?.getAttribute('data-date');
    await day.trigger('keydown', { key: 'ArrowDown' });
    // Down moves by a row, which is seven days, from the 12th to the 19th; right moves by one day.
    expect(focused()).toBe('2025-03-19');
    await inView(wrapper, '2025-03-19').trigger('keydown', { key: 'ArrowRight' });
    expect(focused()).toBe('2025-03-20');
    await inView(wrapper, '2025-03-20').trigger('click');
    expect(inView(wrapper, '2025-03-20').attributes('aria-pressed')).toBe('true');
    // Days of the pages out of view are no Tab stops.
    const others = wrapper.findAll('.tc-grid:not(.is-current) .tc-cell');
    // `every` is true for an empty list, so the check below would prove nothing if the selector
    // matched no cells.
    expect(others.length).toBeGreaterThan(0);
    expect(others.every((c) => c.attributes('tabindex') === '-1')).toBe(true);
    // The label tells what a press will do, fold the month to one week, not what is shown now.
    expect(wrapper.find('.tc-toggle').attributes('aria-label')).toBe('收起为一周');
    wrapper.unmount();
  });
});
