// Screen steps run by the shell. A screen's set-up step is its component
// setup; its re-show step is registered here and run by the shell's keeping
// rules (kept routes on every showing, the first included; tab screens when
// the tab layout comes back after another screen; Home after its set-up at start).
//
//   onReshow(({ first }) => { ...read params, restore scroll; refresh unless first... })
export { onReshow, type Showing } from './screenKeeping';
