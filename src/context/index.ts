// The app context: what every page model and component model receives, how it is made from a
// platform, and how component views reach it.
export type { AppContext } from './types';
export { createAppContext, type ContextOptions } from './create';
export { appContextKey, provideAppContext, useAppContext, useModel, vInert } from './vue';
