// The virtual list's face: its options, its card flags and when it asks for more
// (feed-list.vue; where it scrolls: scroll.ts).
export { flagsOf, MoreAsker, type CardFlags, type VirtualOptions } from './rows';
