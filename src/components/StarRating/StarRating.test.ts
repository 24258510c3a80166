// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import StarRating from './StarRating.vue';
import { starAfterKey } from './starRating';

describe('star rating', () => {
  it.each([
    ['ArrowRight', 3, 4],
    ['ArrowUp', 7, 7],
    ['ArrowLeft', 3, 2],
    ['ArrowDown', 1, 1],
    ['Home', 5, 1],
    ['End', 2, 7],
    ['ArrowLeft', 0, 1],
    ['a', 3, null],
  ])('%s from %i of 7 gives %s', (key, from, to) => {
    expect(starAfterKey(key, from, 7)).toBe(to);
  });

  it('read-only: one picture named by its score, nothing to tab to', () => {
    const w = mount(StarRating, { props: { modelValue: 5, count: 7, readonly: true } });
    expect(w.attributes('role')).toBe('img');
    expect(w.attributes('aria-label')).toBe('评分 5 星，共 7 星');
    expect(w.findAll('button')).toHaveLength(0);
    expect(w.findAll('svg.full')).toHaveLength(5);
  });

  it('input: a click or an arrow key chooses, and only the chosen star is a Tab stop', async () => {
    const w = mount(StarRating, { props: { modelValue: 2, count: 7, 'onUpdate:modelValue': (v: number) => w.setProps({ modelValue: v }) } });
    const stars = () => w.findAll('[role="radio"]');
    expect(stars().map((s) => s.attributes('tabindex'))).toEqual(['-1', '0', '-1', '-1', '-1', '-1', '-1']);
    await stars()[5].trigger('click');
    expect(w.emitted('update:modelValue')).toEqual([[6]]);
    await w.trigger('keydown', { key: 'ArrowRight' });
    expect(w.props('modelValue')).toBe(7);
    expect(stars()[6].attributes('aria-checked')).toBe('true');
    expect(stars()[6].attributes('tabindex')).toBe('0');
    await w.trigger('keydown', { key: 'Home' });
    expect(w.props('modelValue')).toBe(1);
    expect(stars()[0].attributes('aria-label')).toBe('1 星，共 7 星');
  });
});
