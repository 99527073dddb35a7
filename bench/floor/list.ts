// The floor's long list: a thousand Vant cells in one scrolling container, the
// toolkit's own rows with nothing of the app in them. Loaded only at #/list, so
// the first screen's figures do not carry it.
import { h } from 'vue';
import { Cell, CellGroup } from 'vant';

export default {
  setup() {
    return () =>
      h('div', { 'data-test': 'long-list', style: 'height:100vh;overflow-y:auto;box-sizing:border-box' }, [
        h(CellGroup, null, () =>
          Array.from({ length: 1000 }, (_, i) => h(Cell, { key: i, title: `商品 ${i + 1}`, label: '提货时间：明天', value: `￥${(i % 97) + 1}.00`, isLink: true, 'data-test': 'long-row' })),
        ),
      ]);
  },
};
