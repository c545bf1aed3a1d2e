// The toolkit: online consultation, the blessing, the encyclopedia and the self-test.
import type { AppContext } from '@/context';
import { routeUrl, type Route } from '@/routes';
import { isLogin, openContactUrl } from '@/common';

export interface Tool {
  label: string;
  /** picture under the fixed pictures */
  picture: string;
  /** the screen it opens; none for the consultation */
  route?: Route;
  /** asks the login gate first */
  login?: boolean;
}

export interface ToolSection {
  heading: string;
  tools: Tool[];
}

export const sections: readonly ToolSection[] = [
  { heading: '咨询', tools: [{ label: '在线咨询', picture: 'tools_zixun.png' }] },
  { heading: '备孕', tools: [{ label: '送子送福', picture: 'tools_szsf.png', route: 'pagesA/blessing/blessing', login: true }] },
  {
    heading: '试管',
    tools: [
      { label: '试管百科', picture: 'tools_wiki.png', route: 'pagesA/index/wikipedia/wikipedia' },
      { label: '试管自测', picture: 'tools_test.png', route: 'pagesA/InVitroTest/InVitroTest', login: true },
    ],
  },
];

export default class ToolkitPage {
  readonly sections = sections;

  constructor(private readonly ctx: AppContext) {}

  /** opens a route; with the mark "login" only for a logged-in user */
  toRoute(route: Route, mark?: 'login'): void {
    if (mark === 'login' && !isLogin(this.ctx)) return;
    this.ctx.platform.nav.open(routeUrl(route));
  }

  open(tool: Tool): void {
    if (tool.route) this.toRoute(tool.route, tool.login ? 'login' : undefined);
    else openContactUrl(this.ctx);
  }
}
