// The app's routes: the page table, the tab bar, each route's parameters and the address of
// every page.
export * from './pageTable';
export * from './params';
