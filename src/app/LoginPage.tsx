import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AdPlugin } from '../ads';
import { GAME_INFO_QUERY, sendAhead } from '../api/ahead';
import { ApiClient } from '../api/apiClient';
import { checkAhead } from '../api/crossOriginChecks';
import { succeeded, unanswered } from '../api/decoding';
import { EnvConfig } from '../api/envConfig';
import { exitApp } from '../bridges/appExit';
import { deviceBrandAndModel } from '../bridges/deviceInfo';
import { requestStartupPermissions } from '../bridges/permissions';
import { RiskBridge } from '../bridges/risk';
import { WechatBridge } from '../bridges/wechat';
import { asset } from '../ui/assets';
import { ImageButton } from '../ui/ImageButton';
import { LoopingTween } from '../ui/loopingTween';
import { u } from '../ui/units';
import { AppState } from '../core/appState';
import { AppEventBus } from '../core/eventBus';
import { ConsentGrantedEvent, PlaySoundEffectEvent } from '../core/events';
import { useBackHandler } from '../core/navigator';
import { openPage, replacePage } from '../core/pages';
import { dismissLoading, showLoading, showToast } from '../core/overlay';
import { Prefs } from '../core/prefs';
import './login.css';

const ORANGE = '#DA6C00';
/** The orange darkened where it carries text or sits behind white text, for a contrast of 4.5:1. */
const TEXT_ORANGE = '#B35900';
const GREY = '#666666';

/** The pictures the page draws behind everything in its first frame. */
const PICTURES = { page: asset('images/bg_main.webp'), card: asset('images/bg_rule_1.png') } as const;

/**
 * Asks for the page's pictures. As backgrounds they would be asked for only when the page is first
 * laid out, and it would show its card empty for a round trip; the preloads are the document's, so
 * the page's own requests take the same answers.
 */
function preloadLoginPictures(doc: Document): void {
  for (const href of Object.values(PICTURES)) {
    if (doc.head.querySelector(`link[rel="preload"][href="${href}"]`)) continue;
    const link = doc.createElement('link');
    link.rel = 'preload';
    link.as = 'image';
    link.href = href;
    doc.head.append(link);
  }
}

/** The documents in which the login call has been checked ahead. */
const loginChecked = new WeakSet<Document>();

/**
 * Readies the page as soon as its code is here, which for a new player is during the start, before
 * the page shows: its pictures, and, once per document, the browser's cross-origin check of the
 * login call, whose result the browser keeps, so that the login leaves at once when the player has
 * authorised instead of waiting a round trip for its check.
 */
export function prepareLoginPage(doc: Document = document): void {
  preloadLoginPictures(doc);
  if (loginChecked.has(doc)) return;
  loginChecked.add(doc);
  void checkAhead('userAcDunStatus');
}

/** Text fields of the login request, in the order the backend lists them. */
interface LoginFields {
  [key: string]: string;
  token: string;
  wxCode: string;
  aImei: string;
  aOaid: string;
  phoneBrand: string;
  phoneModel: string;
  parentNum: string;
  token3: string;
  token4: string;
}

/** An identifier that cannot be read is sent as the empty text. */
async function orEmpty(read: () => Promise<string | null>): Promise<string> {
  return (await read().catch(() => null)) ?? '';
}

/** Collects the device fields in their fixed order: brand and model, IMEI, OAID, then the risk token. */
export async function loginFields(wxCode: string): Promise<LoginFields> {
  const fields: LoginFields = {
    token: '',
    wxCode,
    aImei: '',
    aOaid: '',
    phoneBrand: '',
    phoneModel: '',
    parentNum: '',
    token3: '',
    token4: '',
  };
  if (AppState.adMode === 1) {
    const device = await deviceBrandAndModel().catch(() => ({ brand: '', model: '' }));
    fields.phoneBrand = device.brand;
    fields.phoneModel = device.model;
    fields.aImei = await orEmpty(() => AdPlugin.imei());
    fields.aOaid = await orEmpty(() => AdPlugin.oaid());
  }
  // A risk SDK that is off or fails gives the empty text, and the login goes on.
  fields.token4 = await RiskBridge.deviceToken();
  // Read last: the analytics SDK may deliver the inviter while the device calls above run.
  fields.parentNum = AppState.parentNum;
  return fields;
}

function openDocument(type: '1' | '2'): void {
  AppEventBus.fire(new PlaySoundEffectEvent('tap'));
  openPage('DocumentPage', { type });
}

function DocLinks() {
  return (
    <>
      <button type="button" className="login-link" onClick={() => openDocument('1')}>
        《服务协议》
      </button>
      和
      <button type="button" className="login-link" onClick={() => openDocument('2')}>
        《隐私政策》
      </button>
    </>
  );
}

function ConsentOverlay({ onAgree, onRefuse }: { onAgree: () => void; onRefuse: () => void }) {
  const button = (label: string, primary: boolean, onClick: () => void): ReactNode => (
    <button
      type="button"
      onClick={onClick}
      style={{
        width: u(250),
        height: u(80),
        borderRadius: u(40),
        fontSize: u(30),
        cursor: 'pointer',
        border: primary ? 'none' : `${u(2)} solid #cccccc`,
        background: primary ? TEXT_ORANGE : '#fff',
        color: primary ? '#fff' : GREY,
        fontWeight: primary ? 'bold' : 'normal',
      }}
    >
      {label}
    </button>
  );
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-labelledby="consent-title"
      style={{
        position: 'absolute',
        inset: 0,
        zIndex: 10,
        background: 'rgba(0, 0, 0, 0.7)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div
        style={{
          width: u(620),
          boxSizing: 'border-box',
          background: '#fff',
          borderRadius: u(24),
          padding: `${u(40)} ${u(40)} ${u(44)}`,
        }}
      >
        <h2
          id="consent-title"
          style={{ margin: 0, textAlign: 'center', fontSize: u(34), fontWeight: 'bold', color: '#333' }}
        >
          隐私保护提示
        </h2>
        <p style={{ margin: `${u(28)} 0 ${u(12)}`, fontSize: u(28), lineHeight: 1.6, color: GREY }}>
          我们非常重视您的个人信息和隐私保护，为了更好的保障您的个人权益，在您使用前请务必阅读我们的
          <DocLinks />。
        </p>
        <p style={{ margin: `0 0 ${u(36)}`, fontSize: u(28), lineHeight: 1.6, color: GREY }}>
          如果您同意此协议，请点击“同意并继续”
        </p>
        <div style={{ display: 'flex', justifyContent: 'space-between' }}>
          {button('不同意', false, onRefuse)}
          {button('同意并继续', true, onAgree)}
        </div>
      </div>
    </div>
  );
}

/** Consent first, then WeChat authorisation exchanged for the app's own login token. */
export function LoginPage() {
  const appName = new EnvConfig().get('APP_NAME');
  const [consentVisible, setConsentVisible] = useState(true);
  const [agreed, setAgreed] = useState(false);
  const [tapHintVisible, setTapHintVisible] = useState(false);
  const refusals = useRef(0);
  const loginInProgress = useRef(false);
  /** The last WeChat answer to the current authorisation request; a repeat of it is dropped. */
  const lastResponse = useRef<string | null>(null);

  useBackHandler(() => false);

  useEffect(() => {
    const login = (wxCode: string) => {
      if (loginInProgress.current) return;
      loginInProgress.current = true;
      showLoading('登录中...');
      void loginFields(wxCode)
        .then((fields) => new ApiClient().post('userAcDunStatus', fields))
        .then(
          async (res) => {
            loginInProgress.current = false;
            if (unanswered(res)) {
              showToast('网络错误，请重试');
              return;
            }
            dismissLoading();
            if (succeeded(res)) {
              const token = res.data?.appToken;
              if (token) void (await Prefs.instance()).setString('appToken', token);
              if (typeof res.data?.uNum === 'number') AppState.userNumber = res.data.uNum;
              // The game page's first request carries the new token and leaves before the page
              // is built; the page takes it.
              await sendAhead('gameInfo', GAME_INFO_QUERY);
              replacePage('GamePage');
            } else {
              setConsentVisible(false);
              openPage('WarningPage', { message: res.msg ?? '' });
            }
          },
          // The device fields could not be gathered: nothing was sent.
          () => {
            loginInProgress.current = false;
            showToast('网络错误，请重试');
          },
        );
    };
    const stop = WechatBridge.onAuthResponse(({ code }) => {
      if (lastResponse.current === code) return;
      lastResponse.current = code;
      showLoading('登录中...');
      if (code === '') {
        showToast('登录失败，请重试。');
        return;
      }
      login(code);
    });
    return () => {
      stop();
      AppState.bgmAllowed = true;
    };
  }, []);

  const refuse = () => {
    if (refusals.current >= 1) {
      void exitApp();
      return;
    }
    refusals.current += 1;
    showToast('进入应用需要您同意隐私政策，\n再次点击不同意将退出应用');
  };

  const tapLogin = async () => {
    if (!agreed) {
      setTapHintVisible(true);
      showToast('请勾选同意服务协议和隐私政策', 'bottom');
      return;
    }
    lastResponse.current = null;
    const sendAuth = () => WechatBridge.sendAuth().catch(() => undefined);
    if ((AppState.adMode ?? 0) !== 0) {
      await requestStartupPermissions();
      AppEventBus.fire(new ConsentGrantedEvent());
      await sendAuth();
    } else {
      await sendAuth();
      AppEventBus.fire(new ConsentGrantedEvent());
    }
  };

  return (
    <div className="login-page" style={{ backgroundImage: `url("${PICTURES.page}")` }}>
      <div
        className="login-card"
        style={{
          width: u(660),
          height: u(895),
          backgroundImage: `url("${PICTURES.card}")`,
          padding: `${u(190)} ${u(56)} ${u(120)}`,
        }}
      >
        <p style={{ margin: 0, fontSize: u(28), lineHeight: 1.6, color: GREY, whiteSpace: 'pre-wrap' }}>
          {`        感谢您使用${appName}。为保护您的个人信息安全，我们将依据${appName}的`}
          <DocLinks />
          来帮助您了解:我们如何收集个人信息、如何使用及储存个人信息，以及您享有的相关权利。为了更好的为您提供服务，在您使用本应用过程中，我们将获取必要的设备权限。
        </p>
        <ImageButton
          src={asset('images/btn_wx_login.png')}
          label="微信登录"
          width={502}
          height={80}
          onClick={() => void tapLogin()}
          pressScale={0.95}
          style={{ display: 'block', margin: `auto auto ${u(36)}` }}
        />
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: u(22),
            color: GREY,
          }}
        >
          <span style={{ position: 'relative', display: 'inline-flex', marginRight: u(10) }}>
            <button
              type="button"
              role="checkbox"
              aria-checked={agreed}
              aria-label="同意服务协议和隐私政策"
              className="login-checkbox"
              onClick={() => {
                setAgreed((a) => !a);
                setTapHintVisible(false);
              }}
              style={{ width: u(32), height: u(32), borderWidth: u(2), borderRadius: u(6) }}
            >
              {agreed && (
                <svg viewBox="0 0 24 24" width="100%" height="100%" aria-hidden="true">
                  <path
                    d="M4 12.5l5 5L20 6.5"
                    fill="none"
                    stroke={ORANGE}
                    strokeWidth="3.2"
                    strokeLinecap="round"
                  />
                </svg>
              )}
            </button>
            {tapHintVisible && (
              <LoopingTween
                from={1}
                to={106 / 76}
                durationMs={400}
                property="scale"
                className="login-tap-hint"
                style={{ left: u(4), top: u(10), width: u(50) }}
              >
                <img src={asset('images/img_tap.png')} alt="" style={{ display: 'block', width: u(50) }} />
              </LoopingTween>
            )}
          </span>
          同意
          <DocLinks />
        </div>
      </div>
      {consentVisible && <ConsentOverlay onAgree={() => setConsentVisible(false)} onRefuse={refuse} />}
    </div>
  );
}
