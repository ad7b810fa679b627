/*
 * Opens pages that fetch as they appear while that fetch is under a fault, and leaves all the
 * judging to pageSurvives. The table holds what differs between pages: the path to break, the way
 * in, the toast and the way back. With 4 pages and 7 faults this gives 28 tests, which share one
 * rig and start from a reset.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeEach, describe, it } from 'vitest';
import { FAULTS, pageSurvives, press, useFaultRig, type PageCase } from './faultsKit';

const rig = useFaultRig({}, 'faults-pages');

beforeEach(() => rig.reset());

const content = resolve(import.meta.dirname, '../../server/content');
const firstApp = (
  JSON.parse(readFileSync(resolve(content, 'apps.json'), 'utf8')) as { apps: { icon: string }[] }
).apps[0]!;
/**
 * Skips the first line and takes a 30-character prefix, which getByText finds inside the longer
 * paragraph. If no later line exceeds 40 characters, slice throws while the tests are still being
 * collected.
 */
const privacyLine = readFileSync(resolve(content, 'documents/privacy.txt'), 'utf8')
  .split('\n')
  .find((line, i) => i > 0 && line.length > 40)!
  .slice(0, 30);

const PAGES: PageCase[] = [
  {
    name: 'the invite page',
    path: 'user/inviteInfo',
    loggedIn: true,
    open: (page) => press(page, '邀请好友'),
    pageType: 'InvitePage',
    toast: '网络错误',
    back: '关闭',
    backTo: 'GamePage',
  },
  {
    name: 'the show-off rank',
    path: 'user/shaituRank',
    loggedIn: true,
    open: (page) => press(page, '晒图奖励'),
    pageType: 'ShowoffRankPage',
    toast: '网络错误',
    back: '返回',
    backTo: 'GamePage',
  },
  {
    name: 'the privacy policy',
    path: 'user/mentList',
    loggedIn: false,
    open: (page) =>
      page
        .getByRole('dialog', { name: '隐私保护提示' })
        .getByRole('button', { name: '《隐私政策》' })
        .click(),
    pageType: 'DocumentPage',
    toast: null,
    back: '返回',
    backTo: 'LoginPage',
    loaded: (page) => page.getByText(privacyLine).waitFor(),
  },
  {
    name: 'the task center',
    // Its only traffic is the app icons, which the backend names on its own address.
    path: firstApp.icon,
    loggedIn: true,
    // Without this rewrite the icons would bypass the proxy, its count would stay at 0 and
    // pageSurvives would fail.
    prepare: async (r) => {
      await r.page.route('**/media/apps/**', (route) =>
        route.continue({ url: route.request().url().replace(r.stack.url, r.proxy.url) }),
      );
    },
    open: (page) => press(page, '任务中心'),
    pageType: 'TaskCenterPage',
    toast: null,
    back: '返回',
    backTo: 'GamePage',
  },
];

describe.each(PAGES)('$name', (pc) => {
  it.each(FAULTS)('$name: stays usable and leads back', (c) => pageSurvives(rig, pc, c));
});
