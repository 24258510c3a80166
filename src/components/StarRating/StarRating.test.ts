// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import StarRating from './StarRating.vue';
import { starStep } from './starRating';

describe('StarRating', () => {
  it('a tap on a star picks it; keys move from the current one', async () => {
    const w = mount(StarRating, { props: { modelValue: 5, label: '服务质量' } });
    const stars = w.findAll('[role="radio"]');
    // No count is passed, so seven stars is the component's default.
    expect(stars.map((s) => s.attributes('aria-label'))).toEqual(['1星', '2星', '3星', '4星', '5星', '6星', '7星']);
    expect(stars[4]!.attributes('aria-checked')).toBe('true');
    // One star is the Tab stop, the one at index 4 for a rating of 5; the arrows do the rest.
    expect(stars.map((s) => s.attributes('tabindex'))).toEqual(['-1', '-1', '-1', '-1', '0', '-1', '-1']);
    await stars[2]!.trigger('click');
    await w.find('[role="radiogroup"]').trigger('keydown', { key: 'ArrowRight' });
    // The test never feeds the tapped 3 back into `modelValue`, so the arrow still starts from 5
    // and gives 6, not 4.
    expect(w.emitted('update:modelValue')).toEqual([[3], [6]]);
  });

  it('read-only shows the rating and offers nothing to press', async () => {
    const w = mount(StarRating, { props: { modelValue: 3, readonly: true, label: '评分' } });
    expect(w.findAll('button')).toHaveLength(0);
    expect(w.attributes('aria-label')).toBe('评分3星，共7星');
  });
});

describe('the star rating by keyboard', () => {
  it.each([
    [5, 'ArrowRight', 6],
    [7, 'ArrowRight', 7],
    [5, 'ArrowUp', 6],
    [1, 'ArrowLeft', 1],
    [5, 'ArrowDown', 4],
    [4, 'Home', 1],
    [4, 'End', 7],
    [4, '3', 3],
    [4, '8', null],
    [4, 'Tab', null],
  ])('from %i, %s gives %s', (value, key, next) => {
    // Steps are held within 1 to 7, so 7 with ArrowRight stays 7. A digit above the count is
    // refused rather than clamped: 8 gives null, as Tab does.
    expect(starStep(value, key, 7)).toBe(next);
  });
});
