// The page kit: what every page model may use.
export { failureText, Inflight, NETWORK_FAILED, settle } from './calls';
export { Timers } from './timers';
export { Countdown, stillCounting } from './countdown';
export { submitOnce } from './submitOnce';
export { confirmSend } from './confirmSend';
export { layoutHeight, PagedPage } from './screen';
export { ListPage } from './listPage';
export { LeaveGuard, LEAVE_ASK } from './leave';
export { AfterLogin } from './afterLogin';
