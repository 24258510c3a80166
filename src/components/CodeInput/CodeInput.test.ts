// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import CodeInput from './CodeInput.vue';
import { spreadCode, typedDigits } from './codeInput';

describe('codeInput', () => {
  // Filtering comes before cutting, so dropped characters don't use up the limit. The full-width １
  // is no digit to `\D` and goes too, leaving 234567.
  it.each([
    ['12a3', 6, '123'],
    ['１2 34-56789', 6, '234567'],
    ['98765', 4, '9876'],
  ])('keeps only the digits of %j, at most %i', (typed, n, digits) => {
    expect(typedDigits(typed, n)).toBe(digits);
  });

  it('spreads the digits over the boxes and marks the box of the next digit', () => {
    expect(spreadCode('12', 4)).toEqual([
      { digit: '1', active: false },
      { digit: '2', active: false },
      { digit: '', active: true },
      { digit: '', active: false },
    ]);
    // The active index equals the number of digits typed; for a full code that is 4, one past the
    // last box.
    expect(spreadCode('1234', 4).some((b) => b.active)).toBe(false);
  });

  it('draws four framed boxes unless told otherwise', () => {
    // Neither `blockNum` nor `codeType` is passed, so the defaults decide the box count, the class
    // and the input's `maxlength`.
    const wrapper = mount(CodeInput, { props: { autofocus: false } });
    expect(wrapper.findAll('[data-testid="code-box"]')).toHaveLength(4);
    expect(wrapper.classes()).toContain('block');
    expect(wrapper.find('input').attributes('maxlength')).toBe('4');
  });

  it('reports the whole code once the sixth digit is typed, and not before', async () => {
    const wrapper = mount(CodeInput, { props: { blockNum: 6, codeType: 'line', autofocus: false } });
    expect(wrapper.classes()).toContain('line');
    const input = wrapper.find('input');
    await input.setValue('12345');
    expect(wrapper.emitted('verificationCode')).toBeUndefined();
    expect(wrapper.findAll('.digit').map((d) => d.text())).toEqual(['1', '2', '3', '4', '5', '']);
    await input.setValue('123456');
    // The outer list holds one entry per emission, so this also proves the code is reported just
    // once.
    expect(wrapper.emitted('verificationCode')).toEqual([['123456']]);
  });
});
