// The self-test's introduction: one button into the questionnaire.
import type { AppContext } from '@/context';
import { routeUrl } from '@/routes';

export default class InVitroTestPage {
  constructor(private readonly ctx: AppContext) {}

  start(): void {
    this.ctx.platform.nav.open(routeUrl('pagesA/InVitroTest/InVitroTest1'));
  }
}
