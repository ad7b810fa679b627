/*
 * Simulates WeChat login and sharing. `sendAuth` returns at once, and the outcome arrives later as
 * an event on `wechat_response`, either straight from the setting or after a tap on the drawn
 * sheet. Both ways end in `answer`, so the event has the same shape. An app id must have been
 * registered first, or the login is answered as cancelled. Sharing sends no event and only flashes
 * a note.
 */
import { button, dialogLayer, el, flashStatus, profileValue, randomAlphanumeric } from './dom';
import { simNumber, simText } from './simSettings';
import type { StandInFor, WechatResponse } from '../facilities';
import { registerEventStandIn, registerFacilityStandIn } from './standIns';

/**
 * The WeChat side in a browser. Authorisation shows a sheet; "允许" answers a code the local
 * backend accepts ("simwx.<openid>.<nonce>", the openid kept per browser profile so a returning
 * player is the same player), "取消" answers an empty code. `?sim=wechat:allow|cancel` answers
 * without the sheet.
 */
const emit: (response: WechatResponse) => void = registerEventStandIn('wechat_response');

/**
 * The first login creates 28 random characters and stores them; later logins read them back, so
 * only the nonce in the code changes.
 */
function openId(): string {
  return profileValue('sim.wechatOpenId', () => randomAlphanumeric(28));
}

function answer(allowed: boolean): void {
  // Allowed gives a code with errCode 0; cancelled gives an empty code with errCode -2.
  const code = allowed ? `simwx.${openId()}.${randomAlphanumeric(16)}` : '';
  const delay = simNumber('wechatDelayMs', 300);
  // The timer keeps the event from firing inside the `sendAuth` call, so the caller gets its
  // `true` before the response, even with a delay of 0.
  setTimeout(
    () => emit({ type: 'auth', errCode: allowed ? 0 : -2, code, state: 'wechat_auth_login' }),
    delay,
  );
}

function showSheet(appName: string): void {
  const mask = dialogLayer('模拟微信授权', 'rgba(0,0,0,0.5)', 'flex-end');
  const sheet = el('div', {
    width: '100%',
    maxWidth: '420px',
    background: '#fff',
    borderRadius: '12px 12px 0 0',
    padding: '20px 20px 24px',
    boxSizing: 'border-box',
    fontSize: '15px',
    color: '#111',
  });
  const tag = el('div', { fontSize: '12px', color: '#999', marginBottom: '8px' }, '模拟微信 · 浏览器演示');
  const title = el(
    'div',
    { fontWeight: 'bold', fontSize: '17px', marginBottom: '8px' },
    `${appName} 申请使用`,
  );
  const body = el('div', { color: '#555', marginBottom: '20px' }, '获得你的公开信息（昵称、头像等）');
  const row = el('div', { display: 'flex', gap: '12px' });
  // Builds both buttons from one flag, which picks the colours and is also the answer sent on a
  // tap.
  const choice = (label: string, allowed: boolean) =>
    button(
      {
        flex: '1',
        height: '44px',
        border: 'none',
        borderRadius: '6px',
        fontSize: '16px',
        background: allowed ? '#07c160' : '#f2f2f2',
        color: allowed ? '#fff' : '#07c160',
        cursor: 'pointer',
      },
      label,
      () => {
        // The sheet goes before the answer is scheduled, so a second tap cannot send a second
        // response.
        mask.remove();
        answer(allowed);
      },
    );
  row.append(choice('取消', false), choice('允许', true));
  sheet.append(tag, title, body, row);
  mask.append(sheet);
  document.body.append(mask);
}

function showShared(title: string): void {
  const note = el(
    'div',
    {
      position: 'fixed',
      left: '50%',
      bottom: '15%',
      transform: 'translateX(-50%)',
      zIndex: '2147483000',
      background: 'rgba(7,193,96,0.95)',
      color: '#fff',
      padding: '10px 16px',
      borderRadius: '8px',
      fontSize: '14px',
      maxWidth: '80%',
    },
    `已分享到微信（模拟）：${title}`,
  );
  flashStatus(note, 2000);
}

/**
 * Empty means not registered. It is held in memory only, so `registerApp` has to be called again
 * after a reload.
 */
let registeredAppId = '';

const wechat = {
  registerApp: (args) => {
    registeredAppId = typeof args.appId === 'string' ? args.appId : '';
    return true;
  },
  sendAuth: () => {
    // Like the SDK, an app that never registered gets no authorisation.
    const mode = registeredAppId === '' ? 'cancel' : simText('wechat', 'ask');
    // Only the exact texts `allow` and `cancel` skip the sheet; a missing setting becomes `ask`,
    // and that or any other text shows it.
    if (mode === 'allow' || mode === 'cancel') answer(mode === 'allow');
    else showSheet(document.title);
    // True says the request was taken, not that the player agreed.
    return true;
  },
  shareWebPage: (args) => {
    showShared(typeof args.title === 'string' ? args.title : '');
    return true;
  },
} satisfies StandInFor<'wechat'>;

registerFacilityStandIn('wechat', wechat);
