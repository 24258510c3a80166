// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import Icon from './Icon.vue';
import { ICON_NAMES } from './names';
import SPRITE from './sprite.svg?raw';

describe('Icon', () => {
  it('is hidden from assistive technology unless it has a label', () => {
    const plain = mount(Icon, { props: { name: 'chevron-right', size: 14 } });
    // Without a label the two naming attributes must be absent altogether, not empty, which is why
    // undefined is expected.
    expect([plain.attributes('aria-hidden'), plain.attributes('role'), plain.attributes('aria-label')]).toEqual(['true', undefined, undefined]);
    const named = mount(Icon, { props: { name: 'close', label: '关闭' } });
    expect([named.attributes('aria-hidden'), named.attributes('role'), named.attributes('aria-label')]).toEqual([undefined, 'img', '关闭']);
  });

  it.each([
    [{ name: 'home', size: 18 }, '18', undefined],
    [{ name: 'home' }, undefined, undefined],
    [{ name: 'check', stroke: 1.6 }, undefined, '--obr-icon-stroke: 1.6;'],
  ] as const)('draws %o from the sprite at its size and line width', (props, size, style) => {
    const w = mount(Icon, { props });
    expect([w.attributes('width'), w.attributes('height'), w.attributes('style')]).toEqual([size, size, style]);
    expect(w.find('use').attributes('href')).toBe(`#obr-icon-${props.name}`);
    // The wrapper is mounted detached from the page, so a symbol found through `document` was put
    // there by the component for `use` to refer to.
    expect(document.querySelectorAll(`#obr-icons #obr-icon-${props.name}`)).toHaveLength(1);
  });

  it('puts into the page only the symbols drawn, each once, and the new one when an icon changes', async () => {
    const a = mount(Icon, { props: { name: 'gift' } });
    mount(Icon, { props: { name: 'gift' } });
    expect(document.querySelectorAll('#obr-icons #obr-icon-gift')).toHaveLength(1);
    // The tests of this file share one document, so this holds only while no test above draws the
    // wallet.
    expect(document.querySelector('#obr-icons #obr-icon-wallet')).toBeNull();
    await a.setProps({ name: 'wallet' });
    expect(document.querySelectorAll('#obr-icons #obr-icon-wallet')).toHaveLength(1);
    expect(document.querySelectorAll('#obr-icons')).toHaveLength(1);
    // An element made outside the SVG namespace would have the right tag name and still draw
    // nothing.
    expect(document.querySelector('#obr-icons symbol')?.namespaceURI).toBe('http://www.w3.org/2000/svg');
  });

  it('names exactly the symbols the sprite has', () => {
    const ids = [...SPRITE.matchAll(/<symbol id="obr-icon-([^"]+)"/g)].map((m) => m[1]);
    // Sorting copies makes the order in either list irrelevant and leaves ICON_NAMES itself
    // untouched.
    expect([...ids].sort()).toEqual([...ICON_NAMES].sort());
    // The comparison above would pass if both lists repeated the same name; this rules that out.
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('every symbol has a view box and paints in the text colour or the icon variables only', () => {
    // The pattern needs the id as first attribute and the symbol on one line, since the dot does
    // not match line breaks. A symbol written otherwise is not matched, and the count below then
    // fails.
    const symbols = [...SPRITE.matchAll(/<symbol id="obr-icon-([^"]+)" ([^>]*)>(.*?)<\/symbol>/g)];
    expect(symbols).toHaveLength(ICON_NAMES.length);
    for (const [, id, attrs, body] of symbols) {
      expect(attrs, id).toMatch(/^viewBox="0 0 \d+ \d+"$/);
      // The colon must follow directly, so `stroke-width:` is not collected as a paint.
      const paints = [...body!.matchAll(/(?:fill|stroke):([^;"]+)/g)].map((m) => m[1]);
      // A fallback inside `var()` may only be lower-case letters: `var(--obr-icon-a,none)` passes,
      // a hex colour does not.
      for (const p of paints) expect(p, id).toMatch(/^(none|currentColor|var\(--obr-icon-[a-z-]+(,[a-z]+)?\))$/);
    }
  });
});
