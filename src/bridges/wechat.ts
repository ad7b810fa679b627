import { eventChannel } from '../platform/channels';
import { facility } from '../platform/facilities';

const wechat = facility('wechat');

/** An authorisation answer: `code` is the empty text when the player cancelled or refused. */
export interface WechatAuthResponse {
  code: string;
}

export interface WebPageShare {
  url: string;
  title: string;
  description: string;
  /** Address of a network picture for the card. */
  thumbnailUrl: string;
}

function authResponseOf(event: unknown): WechatAuthResponse | null {
  if (typeof event !== 'object' || event === null) return null;
  const e = event as Record<string, unknown>;
  if (e.type !== 'auth') return null;
  return { code: typeof e.code === 'string' ? e.code : '' };
}

export const WechatBridge = {
  /** Registers the app id with the SDK: on Android, not on iOS, without a universal link. */
  async register(appId: string): Promise<void> {
    await wechat.invoke('registerApp', { appId, doOnAndroid: true, doOnIOS: false, universalLink: '' });
  },

  /** Asks for authorisation; the answer arrives on `onAuthResponse`. */
  async sendAuth(): Promise<void> {
    await wechat.invoke('sendAuth', { scope: 'snsapi_userinfo', state: 'wechat_auth_login' });
  },

  /** Shares a web page to a single chat. */
  async shareWebPage(page: WebPageShare): Promise<void> {
    await wechat.invoke('shareWebPage', {
      webPage: page.url,
      title: page.title,
      description: page.description,
      thumbnail: page.thumbnailUrl,
      scene: 'session',
    });
  },

  /** Authorisation answers until the returned function is called. */
  onAuthResponse(listener: (response: WechatAuthResponse) => void): () => void {
    return eventChannel('wechat_response').listen((event) => {
      const response = authResponseOf(event);
      if (response) listener(response);
    });
  },
};
