// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import LevelBadge from './LevelBadge.vue';

describe('LevelBadge', () => {
  // A missing level has a character and label of its own, so undefined must not be treated as
  // level 0, which reads 乐.
  it.each([
    [0, '乐', '乐享东家'],
    [2, '优', '优享东家'],
    [undefined, '慧', '慧享东家'],
  ])('cLevel %s shows %s and its label by default', (cLevel, char, label) => {
    const w = mount(LevelBadge, { props: { cLevel } });
    expect(w.find('.char').text()).toBe(char);
    expect(w.find('.label').text()).toBe(label);
  });

  it('can be drawn without its label', () => {
    const w = mount(LevelBadge, { props: { cLevel: 1, showLabel: false } });
    expect(w.find('.char').text()).toBe('智');
    // The label element must be gone, not just empty, while the character stays.
    expect(w.find('.label').exists()).toBe(false);
  });
});
