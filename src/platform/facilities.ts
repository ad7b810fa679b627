import { methodChannel, type ChannelArgs } from './channels';

/**
 * The platform facilities the app uses, each a channel with typed methods. A device answers them
 * through maintained Capacitor plugins (`device/facilities.ts`), a browser through its stand-ins
 * (`web/`); both are checked against these contracts with `satisfies`, so a misspelt method or a
 * wrong argument is a compile error on either side. The channel and method names and the argument
 * keys are also what the recording fake of the unit tests sees.
 */

export type PermissionName = 'location' | 'storage' | 'phone';
/** "denied" may still be asked for; "permanentlyDenied" may not. */
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied';

export interface WechatRegistration {
  appId: string;
  doOnAndroid: boolean;
  doOnIOS: boolean;
  universalLink: string;
}

export interface WechatAuthRequest {
  scope: 'snsapi_userinfo';
  state: string;
}

export interface WechatWebPageShare {
  webPage: string;
  title: string;
  description: string;
  /** Address of a network picture for the card. */
  thumbnail: string;
  scene: 'session';
}

/** What WeChat answers on "wechat_response"; `code` is absent or empty when nothing was granted. */
export interface WechatResponse {
  type: 'auth';
  errCode: number;
  code?: string;
  state?: string;
}

export interface NativeToastRequest {
  text: string;
  duration: 'short' | 'long';
  gravity: 'center' | 'top' | 'bottom';
  /** #AARRGGBB */
  backgroundColor: string;
  /** #AARRGGBB */
  textColor: string;
}

export interface GallerySaveRequest {
  /** The encoded picture, base64. */
  imageBytes: string;
  quality: number;
}

export interface PackageRequest {
  packageName: string;
}

export interface DeviceFacts {
  brand: string;
  model: string;
}

export interface FacilityContracts {
  wechat: {
    registerApp(args: WechatRegistration): Promise<boolean>;
    sendAuth(args: WechatAuthRequest): Promise<boolean>;
    shareWebPage(args: WechatWebPageShare): Promise<boolean>;
  };
  native_toast: {
    show(args: NativeToastRequest): Promise<boolean>;
  };
  gallery_saver: {
    saveImage(args: GallerySaveRequest): Promise<{ isSuccess: boolean }>;
  };
  installed_apps: {
    isAppInstalled(args: PackageRequest): Promise<boolean>;
    /** True when the app was launched. */
    startApp(args: PackageRequest): Promise<boolean>;
  };
  permissions: {
    /** One request for all of them; answers each one's status afterwards. */
    request(args: {
      permissions: PermissionName[];
    }): Promise<Partial<Record<PermissionName, PermissionStatus>>>;
    status(args: { permission: PermissionName }): Promise<PermissionStatus>;
  };
  app_restarter: {
    /** True when the app is starting again from its start page. */
    restart(): Promise<boolean>;
  };
  app_exit: {
    exit(): Promise<null>;
  };
  system_ui: {
    setEnabledSystemUIMode(args: { mode: 'immersiveSticky' }): Promise<boolean>;
  };
  channel_reader: {
    /** The distribution channel packed into the app, or null. */
    getChannel(): Promise<string | null>;
  };
  device_info: {
    getInfo(): Promise<DeviceFacts>;
  };
  package_info: {
    getVersionName(): Promise<string>;
  };
  url_launcher: {
    /** True when the address was handed to a browser. */
    open(args: { url: string }): Promise<boolean>;
  };
}

export interface FacilityEvents {
  wechat_response: WechatResponse;
}

export type FacilityName = keyof FacilityContracts;
export type FacilityEventName = keyof FacilityEvents;

type Operation = (...args: never[]) => Promise<unknown>;
type MethodOf<C> = keyof C & string;
type OperationOf<C, M extends MethodOf<C>> = Extract<C[M], Operation>;

/** A stand-in's handler may answer at once or later, and may throw as the native side can. */
export type StandInOf<C> = {
  [M in MethodOf<C>]: (
    ...args: Parameters<OperationOf<C, M>>
  ) => Awaited<ReturnType<OperationOf<C, M>>> | ReturnType<OperationOf<C, M>>;
};

export type StandInFor<K extends FacilityName> = StandInOf<FacilityContracts[K]>;

/** A channel whose methods and arguments a contract fixes. */
export interface TypedChannel<C> {
  /**
   * Calls one operation. The answer comes over a wire (a plugin, a stand-in, a test's fake), so it
   * is handed on as unknown for the bridge to read.
   */
  invoke<M extends MethodOf<C>>(method: M, ...args: Parameters<OperationOf<C, M>>): Promise<unknown>;
}

export function typedChannel<C>(name: string): TypedChannel<C> {
  const channel = methodChannel(name);
  return {
    invoke: (method, ...args) => channel.invoke(method, args[0] as ChannelArgs | undefined),
  };
}

/** Every facility once, so that a facility added to the contracts must be named here too. */
const FACILITIES: { [K in FacilityName]: true } = {
  wechat: true,
  native_toast: true,
  gallery_saver: true,
  installed_apps: true,
  permissions: true,
  app_restarter: true,
  app_exit: true,
  system_ui: true,
  channel_reader: true,
  device_info: true,
  package_info: true,
  url_launcher: true,
};

export function isFacility(channel: string): channel is FacilityName {
  return Object.hasOwn(FACILITIES, channel);
}

export function facility<K extends FacilityName>(name: K): TypedChannel<FacilityContracts[K]> {
  return typedChannel<FacilityContracts[K]>(name);
}
