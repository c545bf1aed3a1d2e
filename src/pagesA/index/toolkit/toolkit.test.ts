/*
 * Checks which tools stop a guest at the login question and which screen each one opens, by
 * passing entries of the page's own sections to open and reading the fake platform's route and
 * modals.
 */
import { expect, it } from 'vitest';
import { createTestContext } from '@/platform/testing';
import ToolkitPage, { sections } from './toolkit';

const STACK = [{ route: 'pages/index/index' }, { route: 'pagesA/index/toolkit/toolkit' }];
/**
 * Looks through the tools of all sections; a label that matches none gives undefined, and open
 * would then throw.
 */
const tool = (label: string) => sections.flatMap((s) => s.tools).find((t) => t.label === label)!;

it.each([
  ['送子送福', 'pagesA/blessing/blessing'],
  ['试管自测', 'pagesA/InVitroTest/InVitroTest'],
  ['在线咨询', 'pages/contact/index'],
])('"%s" asks a guest to log in and opens nothing', (label) => {
  const h = createTestContext({ stack: STACK });
  // Declines the login question, so the toolkit has to stay on top of the stack.
  h.platform.answerModals(false);
  new ToolkitPage(h.ctx).open(tool(label));
  expect(h.platform.modals.map((m) => m.content)).toEqual(['您尚未登录，是否去登录']);
  expect(h.platform.route).toBe('pagesA/index/toolkit/toolkit');
});

// The encyclopedia is tried as a guest because its entry has no login mark. The consultation has
// no route of its own and gets to its screen through openContactUrl.
it.each([
  ['送子送福', 'pagesA/blessing/blessing', true],
  ['试管自测', 'pagesA/InVitroTest/InVitroTest', true],
  ['在线咨询', 'pages/contact/index', true],
  ['试管百科', 'pagesA/index/wikipedia/wikipedia', false],
])('"%s" opens %s (logged in: %s)', (label, route, loggedIn) => {
  const h = createTestContext({ stack: STACK, loggedIn });
  new ToolkitPage(h.ctx).open(tool(label));
  expect([h.platform.route, h.platform.modals.length]).toEqual([route, 0]);
});
