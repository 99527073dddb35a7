// The picture of each delivering shop's product, by product name: one drawing
// per kind of goods, so 农夫山泉 shows a water bottle and 奥利奥 a pack of
// cookies. The files are written by `npx tsx server/delivery/drawGoods.ts`
// into server/assets/delivery/; the seed names them here.

/** Product name → picture file under server/assets/delivery/. */
export const GOODS_PICTURES: Record<string, string> = {
  农夫山泉550ml: 'item-water.svg',
  '可口可乐330ml×6': 'item-cola.svg',
  '伊利纯牛奶250ml×12': 'item-milk.svg',
  乐事薯片原味: 'item-chips.svg',
  奥利奥夹心饼干: 'item-cookies.svg',
  金龙鱼大米5kg: 'item-rice.svg',
  海天生抽500ml: 'item-soy.svg',
  '赣南脐橙2.5kg': 'item-orange.svg',
  香蕉1kg: 'item-banana.svg',
  '红富士苹果1.5kg': 'item-apple.svg',
  本地小白菜500g: 'item-greens.svg',
  西红柿500g: 'item-tomato.svg',
  土鸡蛋10枚: 'item-eggs.svg',
  猪前腿肉500g: 'item-pork.svg',
  萍乡小炒肉: 'item-stirfry.svg',
  莲花血鸭: 'item-duck.svg',
  萍乡米粉: 'item-noodles.svg',
  扬州炒饭: 'item-friedrice.svg',
  酸梅汤: 'item-plum.svg',
  鲜榨橙汁: 'item-juice.svg',
  感冒灵颗粒: 'item-granules.svg',
  板蓝根颗粒: 'item-banlan.svg',
  医用口罩50只: 'item-masks.svg',
  创可贴100片: 'item-plasters.svg',
  维生素C片: 'item-vitc.svg',
  钙片: 'item-calcium.svg',
  红玫瑰11枝: 'item-roses.svg',
  向日葵花束: 'item-sunflower.svg',
  康乃馨19枝: 'item-carnation.svg',
  绿萝盆栽: 'item-pothos.svg',
  多肉拼盘: 'item-succulent.svg',
  富贵竹: 'item-bamboo.svg',
};

/** The picture of a product; a name without a drawing of its own gets the shop's generic one. */
export function goodsPicture(productName: string): string {
  return GOODS_PICTURES[productName] ?? 'goods1.svg';
}
