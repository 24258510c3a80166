// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import ResultScreen from './ResultScreen.vue';

describe('ResultScreen', () => {
  it('the two ways on say which was taken; a screen without them offers no button', async () => {
    const w = mount(ResultScreen, { props: { title: '支付失败', text: '请重新支付', tone: 'failure', primary: '重新支付', secondary: '返回首页' } });
    const buttons = w.findAll('button');
    expect(buttons.map((b) => b.text())).toEqual(['重新支付', '返回首页']);
    // Pressed in the reverse of the drawn order, so two buttons wired to each other's events would
    // show in the order checked below.
    await buttons[1]!.trigger('click');
    await buttons[0]!.trigger('click');
    // The keys of the record stand in the order the events were first raised. The filter drops
    // other names recorded there, such as a native click.
    expect(Object.keys(w.emitted()).filter((k) => k === 'primary' || k === 'secondary')).toEqual(['secondary', 'primary']);
    expect(w.emitted('primary')).toHaveLength(1);
    const bare = mount(ResultScreen, { props: { title: '更换成功' } });
    expect(bare.findAll('button')).toHaveLength(0);
    expect(bare.find('p').exists()).toBe(false);
    expect(bare.find('h2').text()).toBe('更换成功');
  });

  it.each([
    ['success', 'var(--obr-brand)'],
    ['warning', '#f0a020'],
    ['failure', '#e23c50'],
  ] as const)('the %s picture', (tone, fill) => {
    const w = mount(ResultScreen, { props: { title: 't', tone } });
    // The tone's colour is read from the second circle of the drawing, so adding or reordering
    // circles in the picture breaks this lookup.
    expect(w.findAll('svg circle')[1]!.attributes('fill')).toBe(fill);
  });

  it("a screen's own picture takes the place of the tone's", () => {
    const w = mount(ResultScreen, { props: { title: 't' }, slots: { picture: '<img class="own" alt="" />' } });
    expect(w.find('svg').exists()).toBe(false);
    expect(w.find('img.own').exists()).toBe(true);
  });
});
