// The floor of the first-screen benchmark: what the same Vue, Vue Router, Vant
// and Vite give for a first screen with nothing of the app in it (a navigation
// bar, a carousel of three pictures, twenty cells and a tab bar of five), Vant
// imported piece by piece with its styles. At #/list: a thousand cells to
// scroll (its own chunk).
import { createApp, h } from 'vue';
import { createRouter, createWebHashHistory, RouterView } from 'vue-router';
import { Cell, CellGroup, NavBar, Swipe, SwipeItem, Tabbar, TabbarItem } from 'vant';
import 'vant/es/style/base.css';
import 'vant/es/nav-bar/style/index';
import 'vant/es/swipe/style/index';
import 'vant/es/swipe-item/style/index';
import 'vant/es/cell/style/index';
import 'vant/es/cell-group/style/index';
import 'vant/es/tabbar/style/index';
import 'vant/es/tabbar-item/style/index';

const tabs = [
  ['首页', 'home-o'],
  ['分类', 'apps-o'],
  ['购物车', 'cart-o'],
  ['订单', 'orders-o'],
  ['我的', 'user-o'],
] as const;

const Home = {
  setup() {
    return () =>
      h('div', { class: 'floor', 'data-test': 'home', style: 'height:100vh;overflow-y:auto;padding-bottom:50px;box-sizing:border-box' }, [
        h(NavBar, { title: '首页', fixed: false }),
        h(Swipe, { autoplay: 3000, style: 'height:150px' }, () =>
          [1, 2, 3].map((i) =>
            h(SwipeItem, { key: i }, () =>
              h('img', { src: `./banner${i}.svg`, width: 375, height: 150, alt: '', style: 'display:block;width:100%;height:150px', fetchpriority: i === 1 ? 'high' : 'auto', loading: i === 1 ? 'eager' : 'lazy' }),
            ),
          ),
        ),
        h(CellGroup, null, () => Array.from({ length: 20 }, (_, i) => h(Cell, { key: i, title: `第 ${i + 1} 行`, value: '内容', isLink: true }))),
        h(Tabbar, { fixed: true }, () => tabs.map(([label, icon]) => h(TabbarItem, { key: label, icon }, () => label))),
      ]);
  },
};

const router = createRouter({ history: createWebHashHistory(), routes: [{ path: '/', component: Home }, { path: '/list', component: () => import('./list') }] });
createApp({ render: () => h(RouterView) })
  .use(router)
  .mount('#app');
