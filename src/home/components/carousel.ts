// The toolkit's carousel, for Home's banners and class pages, with its
// styles: a chunk of its own. On a first start the agreement covers Home and
// no carousel is drawn before it is answered; on a later start Home asks for
// it as it is set up and shows the first slide in its place until it is in.
import 'vant/es/swipe/index.css';
import 'vant/es/swipe-item/index.css';

export { Swipe, SwipeItem } from 'vant';
