// The pieces of a product page that the pickup and the online mall share.
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { h } from 'vue';
import Vant from 'vant';
import { picturesOrTitle } from './goodsPictures';
import GoodsPictures from './components/GoodsPictures.vue';
import GoodsHeadline from './components/GoodsHeadline.vue';
import GoodsDescription from './components/GoodsDescription.vue';
import GoodsBox from './components/GoodsBox.vue';

/**
 * Each mount creates its own app, so Vant has to be handed in again for its components to resolve.
 */
const global = { plugins: [Vant] };

describe('picturesOrTitle', () => {
  // In the last row the 7 is read as an empty list picture, so with no media either the result is
  // an empty array and not a slide with a broken source.
  it.each([
    ['own pictures win over the list picture', [{ src: 'a.png' }], 't.png', [{ src: 'a.png' }]],
    ['no own pictures: the list picture', [], 't.png', [{ src: 't.png', title: '' }]],
    ['neither: none', [], '', []],
    ['a list picture that is not text counts as none', [], 7, []],
  ])('%s', (_name, media, title, expected) => {
    // Compared by content, since the function returns a new array even when it passes the media
    // through; an identity check would fail on the first row.
    expect(picturesOrTitle(media, title)).toEqual(expected);
  });
});

describe('GoodsPictures', () => {
  it('shows one slide per picture', () => {
    const w = mount(GoodsPictures, {
      global,
      props: { pictures: [{ src: 'a.png', title: '正面' }, { src: 'b.png' }], alt: '苹果' },
    });
    expect(w.findAll('[data-test="picture"]')).toHaveLength(2);
  });
});

describe('GoodsHeadline', () => {
  it('writes "￥" before the price unless the page gives its own sign', () => {
    const plain = mount(GoodsHeadline, { global, props: { name: '苹果', price: '9.90', sales: '月售 3' } });
    expect(plain.find('[data-test="price"]').text()).toBe('￥9.90');
    expect(plain.find('[data-test="sales"]').text()).toBe('月售 3');
    expect(plain.find('.goods-headline__brief').exists()).toBe(false);

    // Here the brief is an empty string, while the mount above leaves it out. The component has to
    // tell the two apart, so a plain truthiness test on the brief would break one of them.
    const own = mount(GoodsHeadline, {
      global,
      props: { name: '苹果', price: '9.90', sales: '销量3件', brief: '' },
      slots: { currency: () => h('i', { class: 'coin' }) },
    });
    // The slot's icon holds no text, so a bare 9.90 shows that the default sign was replaced; with
    // both drawn the text would be ￥9.90.
    expect(own.find('[data-test="price"]').text()).toBe('9.90');
    expect(own.find('[data-test="price"] .coin').exists()).toBe(true);
    // An empty brief still keeps its line, as the pickup page lays it out.
    expect(own.find('.goods-headline__brief').exists()).toBe(true);
  });
});

describe('GoodsDescription', () => {
  it('titles the description and sanitises it', () => {
    const w = mount(GoodsDescription, { global, props: { html: '<p>好吃</p><script>alert(1)</script>' } });
    expect(w.text()).toContain('商品详情');
    // This matches a substring of the element's whole markup, its own tag included, so a class
    // containing "description" on that element would fail it too.
    expect(w.find('[data-test="content"]').html()).not.toContain('script');
    // Keeps a sanitiser that simply drops everything from passing the check above.
    expect(w.find('[data-test="content"]').text()).toContain('好吃');
  });
});

describe('GoodsBox', () => {
  it('shows the name, the brief only when given, and the foot the screen fills', () => {
    const w = mount(GoodsBox, {
      global,
      props: { picture: 'a.png', name: '苹果', brief: '脆甜' },
      attrs: { 'data-test': 'product-box' },
      slots: { foot: () => h('span', { class: 'foot' }, 'x2') },
    });
    // attributes() reads the root element, so a marker the screen sets on the box has to fall
    // through to its root.
    expect(w.attributes('data-test')).toBe('product-box');
    expect(w.find('.goods-box__name').text()).toBe('苹果');
    expect(w.find('.goods-box__brief').text()).toBe('脆甜');
    expect(w.find('.goods-box__foot .foot').text()).toBe('x2');
    expect(w.find('.goods-box__name--one-line').exists()).toBe(false);

    const bare = mount(GoodsBox, { global, props: { picture: 'a.png', name: '苹果', oneLine: true } });
    expect(bare.find('.goods-box__brief').exists()).toBe(false);
    expect(bare.find('.goods-box__name--one-line').exists()).toBe(true);
  });
});
