/*
 * Breaks the two requests that come before the game: the configuration at launch and the login.
 * Both tests expect a toast and a usable page that has not changed, then clear the fault and try
 * again from there. They differ in when the fault is set: before the app opens for the launch,
 * after the consent steps for the login.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  FAULTS,
  armFault,
  control,
  expectUsable,
  openApp,
  tap,
  toastShown,
  topType,
  useFaultRig,
  type FaultCase,
} from './faultsKit';

const rig = useFaultRig({}, 'faults-start');

beforeEach(() => rig.reset());

describe('the launch page', () => {
  it.each(FAULTS)(
    '$name on the configuration: "网络错误", " 点击刷新", and one press after it clears goes on',
    async (c: FaultCase) => {
      // Set directly, not through armFault, which needs an open page with its loading record in
      // place; the request is already sent during launch.
      rig.proxy.setFault('user/appInfo', c.fault);
      await openApp(rig, { loggedIn: false });
      await toastShown(rig.page, '网络错误', c);
      const retry = rig.page.getByRole('button', { name: /点击刷新/ });
      await retry.waitFor();
      // textContent keeps the leading space, which the name pattern above does not check.
      expect(await retry.textContent()).toContain(' 点击刷新');
      await expectUsable(rig.page, c);
      expect(await topType(rig.page)).toBe('RootPage');
      rig.proxy.clear();
      await retry.click();
      await rig.page.locator('.nav-page[data-page="LoginPage"]').waitFor();
    },
  );
});

describe('the login page', () => {
  it.each(FAULTS)(
    '$name on the login: "网络错误，请重试", and the next tap logs in',
    async (c: FaultCase) => {
      await openApp(rig, { loggedIn: false });
      await rig.page.getByRole('dialog', { name: '隐私保护提示' }).waitFor();
      await tap(rig.page, '同意并继续');
      await rig.page.getByRole('checkbox', { name: '同意服务协议和隐私政策' }).click();
      const before = await armFault(rig, 'user/safeLogin', c.fault);
      await tap(rig.page, '微信登录');
      await toastShown(rig.page, '网络错误，请重试', c);
      // The browser itself may send a reset request again on another pooled connection.
      expect(rig.proxy.seen('user/safeLogin') - before).toBeGreaterThan(0);
      await expectUsable(rig.page, c);
      expect(await topType(rig.page)).toBe('LoginPage');
      rig.proxy.clear();
      await control(rig.page, '微信登录').click({ force: true });
      await rig.page.locator('.nav-page[data-page="GamePage"]').waitFor({ timeout: 15_000 });
      // With loggedIn false, openApp stored no token, so the one found here comes from the login
      // just made.
      const token = await rig.page.evaluate(() => localStorage.getItem('CapacitorStorage.appToken'));
      expect(token).toMatch(/^[0-9a-f]{64}$/);
    },
  );
});
