// The app's routes: the page table, the tab bar and the address of every page.
export * from './pageTable';
