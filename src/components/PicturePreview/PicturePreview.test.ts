// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import PicturePreview from './PicturePreview.vue';

const IMAGES = ['/img/a.png', '/img/b.png', '/img/c.png'];

async function settle(): Promise<void> {
  // Its code loaded ahead: a viewer missing is not one still loading.
  await import('./imagePreview');
  // Each round lets resolved promises run, then waits for Vue to redraw; a redraw may start
  // further promises, hence several rounds.
  for (let i = 0; i < 5; i++) {
    await flushPromises();
    await nextTick();
  }
}

describe('PicturePreview', () => {
  it('draws no viewer until first opened, then opens at the picture asked for', async () => {
    const w = mount(PicturePreview, { props: { show: false, images: IMAGES, startPosition: 2 }, attachTo: document.body });
    await settle();
    expect(document.querySelector('.van-image-preview')).toBeNull();
    await w.setProps({ show: true });
    // `startPosition` counts from 0, so 2 is the third of three pictures and the index reads 3/3
    // once white space is stripped.
    await vi.waitFor(() => expect(document.querySelector('.van-image-preview__index')?.textContent?.replace(/\s/g, '')).toBe('3/3'));
    w.unmount();
  });

  it('closes on Escape while shown, and leaves Escape alone once closed', async () => {
    const w = mount(PicturePreview, { props: { show: true, images: IMAGES }, attachTo: document.body });
    await settle();
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(w.emitted('update:show')).toEqual([[false]]);
    // The event merely asks the parent to close, so the test sets the prop itself. `emitted` keeps
    // adding up: a second Escape that got through would make the length 2.
    await w.setProps({ show: false });
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(w.emitted('update:show')).toHaveLength(1);
    w.unmount();
  });
});
