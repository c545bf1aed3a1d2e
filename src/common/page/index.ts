// The page kit: what every page model may use.
export { NETWORK_FAILED, settle } from './settle';
export { Inflight } from './inflight';
export { Timers } from './timers';
export { Countdown, stillCounting } from './countdown';
export { submitOnce } from './submitOnce';
export { layoutHeight } from './layout';
export { PagedPage } from './paged';
export { ListPage } from './listPage';
