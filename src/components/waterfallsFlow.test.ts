// @vitest-environment jsdom
import { mount } from '@vue/test-utils';
import { h } from 'vue';
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '@/platform';
import { createFakePlatform } from '@/platform/fake';
import WaterfallsFlow from './waterfallsFlow.vue';

beforeEach(() => setPlatform(createFakePlatform()));

/**
 * Each row carries two differently named pictures, so the rendered `src` reveals which field was
 * read. Only row 1 gets a tag, which makes the expected tag count one however many further rows
 * are built.
 */
const rows = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: i, image_url: `u${i}.png`, image: `i${i}.png`, title: `T${i}`, ...(i === 1 ? { tag_img: 'tag.png' } : {}) }));

function render(props: Record<string, unknown>) {
  // The slot prints the row's title, which lets the tests read the order of each column as text.
  return mount(WaterfallsFlow, {
    props: props as never,
    slots: { default: (p: { item: { title?: unknown } }) => h('span', { class: 'title' }, String(p.item.title)) },
  });
}

describe('waterfallsFlow', () => {
  it('puts even rows left and odd rows right, in list order', () => {
    const w = render({ list: rows(5) });
    expect(w.findAll('.wf-left .title').map((e) => e.text())).toEqual(['T0', 'T2', 'T4']);
    expect(w.findAll('.wf-right .title').map((e) => e.text())).toEqual(['T1', 'T3']);
  });

  it('draws a tag picture only for a row that has one', () => {
    const w = render({ list: rows(3) });
    const tags = w.findAll('.wf-tag');
    expect(tags).toHaveLength(1);
    expect(tags[0].attributes('src')).toBe('tag.png');
  });

  it.each([
    [undefined, 'u0.png'],
    ['image', 'i0.png'],
  ])('takes the picture from the field %s', (key, src) => {
    // For the undefined case the prop is left out altogether, so the component's default field is
    // what gets tested.
    const w = render(key ? { list: rows(1), imageSrcKey: key } : { list: rows(1) });
    expect(w.find('.wf-img').attributes('src')).toBe(src);
  });

  it('reports the tapped row', async () => {
    const w = render({ list: rows(2) });
    await w.findAll('.wf-item')[1].trigger('click');
    // The event name must be spelled exactly as the component emits it. The indexes pick the first
    // emission and its first argument; row 1 stands first in the right column, so an id of 1 shows
    // that the row itself is reported.
    expect((w.emitted('wapper-lick')?.[0]?.[0] as { id: number }).id).toBe(1);
  });
});
