import { Media } from '@capacitor-community/media';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import type { PermissionState } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Geolocation } from '@capacitor/geolocation';
import { StatusBar } from '@capacitor/status-bar';
import { TextZoom } from '@capacitor/text-zoom';
import { Toast } from '@capacitor/toast';
import { CapacitorWechat } from '@capgo/capacitor-wechat';
import type {
  FacilityContracts,
  FacilityEventName,
  FacilityEvents,
  PermissionName,
  PermissionStatus,
} from '../facilities';

/**
 * The platform facilities on a device, each through its maintained Capacitor plugin, shaped to the
 * facility contracts. Loaded only on a device.
 */

type EventListener = (event: unknown) => void;
const eventListeners = new Map<FacilityEventName, Set<EventListener>>();

function emit<K extends FacilityEventName>(channel: K, event: FacilityEvents[K]): void {
  for (const l of [...(eventListeners.get(channel) ?? [])]) l(event);
}

/** Follows a facility's events; the returned function stops. */
export function listenToFacility(channel: FacilityEventName, listener: EventListener): () => void {
  let set = eventListeners.get(channel);
  if (!set) {
    set = new Set();
    eventListeners.set(channel, set);
  }
  set.add(listener);
  return () => set.delete(listener);
}

/** The plugin rejects with WeChat's error code as its code ("-2" for a cancel). */
function wechatErrorCode(err: unknown): number {
  const code = Number((err as { code?: unknown } | null)?.code);
  return Number.isInteger(code) && code !== 0 ? code : -1;
}

const wechat = {
  async registerApp({ appId, doOnAndroid }) {
    if (!doOnAndroid) return false;
    await CapacitorWechat.initialize({ appId });
    return true;
  },
  async sendAuth({ scope, state }) {
    // The plugin answers when the player comes back from WeChat; the app hears it on the
    // response stream, as from the SDK's own callback. A refusal, a cancel or a missing WeChat
    // app answer an empty code.
    CapacitorWechat.auth({ scope, state }).then(
      (r) => emit('wechat_response', { type: 'auth', errCode: 0, code: r.code, state: r.state ?? state }),
      (err: unknown) =>
        emit('wechat_response', { type: 'auth', errCode: wechatErrorCode(err), code: '', state }),
    );
    return true;
  },
  async shareWebPage(page) {
    await CapacitorWechat.share({
      scene: 0,
      type: 'link',
      link: page.webPage,
      title: page.title,
      description: page.description,
      thumbUrl: page.thumbnail,
    });
    return true;
  },
} satisfies FacilityContracts['wechat'];

const nativeToast = {
  // The system toast takes no colours on current Android versions; it is drawn in the system's.
  async show({ text, duration, gravity }) {
    await Toast.show({ text, duration, position: gravity });
    return true;
  },
} satisfies FacilityContracts['native_toast'];

/** The album the app's pictures go to, inside the app's own media folder. */
const ALBUM = '墨川奇旅';

const gallerySaver = {
  // The picture is written to the app's own media folder, which the system gallery indexes and which
  // needs no storage permission on any Android version. The bytes are saved as encoded.
  async saveImage({ imageBytes }) {
    const { path } = await Media.getAlbumsPath();
    // Fails when the album is there already; any other trouble makes the save below fail.
    await Media.createAlbum({ name: ALBUM }).catch(() => undefined);
    await Media.savePhoto({
      path: `data:image/png;base64,${imageBytes}`,
      albumIdentifier: `${path}/${ALBUM}`,
    });
    return { isSuccess: true };
  },
} satisfies FacilityContracts['gallery_saver'];

const installedApps = {
  // On Android the launcher takes a package name in place of an address.
  async isAppInstalled({ packageName }) {
    return (await AppLauncher.canOpenUrl({ url: packageName })).value;
  },
  async startApp({ packageName }) {
    return (await AppLauncher.openUrl({ url: packageName })).completed;
  },
} satisfies FacilityContracts['installed_apps'];

/** After a request, a permission still "prompt" may be asked again; "denied" no more. */
function statusOf(state: PermissionState): PermissionStatus {
  if (state === 'granted') return 'granted';
  return state === 'denied' ? 'permanentlyDenied' : 'denied';
}

/**
 * Location is asked through the location plugin. Storage needs no permission: the gallery saver
 * writes into the app's own media folder. The phone state is read only by the ad SDK, whose native
 * half asks for it itself, so the app does not ask and reports it as not granted.
 */
async function permissionStatus(permission: PermissionName, ask: boolean): Promise<PermissionStatus> {
  if (permission === 'storage') return 'granted';
  if (permission === 'phone') return 'denied';
  const answer = ask
    ? await Geolocation.requestPermissions({ permissions: ['location', 'coarseLocation'] })
    : await Geolocation.checkPermissions();
  return statusOf(answer.coarseLocation === 'granted' ? 'granted' : answer.location);
}

const permissions = {
  async request({ permissions: asked }) {
    const out: Partial<Record<PermissionName, PermissionStatus>> = {};
    for (const name of asked) out[name] = await permissionStatus(name, true);
    return out;
  },
  status: ({ permission }) => permissionStatus(permission, false),
} satisfies FacilityContracts['permissions'];

const appRestarter = {
  // The whole app starts again from its launch page in the same WebView; the login token lives in
  // the secure storage and stays.
  async restart() {
    window.location.replace(new URL('./', window.location.href).href);
    return true;
  },
} satisfies FacilityContracts['app_restarter'];

const appExit = {
  async exit() {
    await App.exitApp();
    return null;
  },
} satisfies FacilityContracts['app_exit'];

const systemUi = {
  // Portrait comes from the manifest and full screen from the theme; this hides the status bar
  // again when an ad or a system dialog brought it back.
  async setEnabledSystemUIMode() {
    await StatusBar.hide();
    return true;
  },
} satisfies FacilityContracts['system_ui'];

const channelReader = {
  // Packed into the app by `npm run android:sync -- --channel NAME`.
  async getChannel() {
    return import.meta.env.VITE_DISTRIBUTION_CHANNEL || null;
  },
} satisfies FacilityContracts['channel_reader'];

const deviceInfo = {
  async getInfo() {
    const info = await Device.getInfo();
    return { brand: info.manufacturer, model: info.model };
  },
} satisfies FacilityContracts['device_info'];

const packageInfo = {
  async getVersionName() {
    return (await App.getInfo()).version;
  },
} satisfies FacilityContracts['package_info'];

const urlLauncher = {
  async open({ url }) {
    return (await AppLauncher.openUrl({ url })).completed;
  },
} satisfies FacilityContracts['url_launcher'];

export const deviceFacilities = {
  wechat,
  native_toast: nativeToast,
  gallery_saver: gallerySaver,
  installed_apps: installedApps,
  permissions,
  app_restarter: appRestarter,
  app_exit: appExit,
  system_ui: systemUi,
  channel_reader: channelReader,
  device_info: deviceInfo,
  package_info: packageInfo,
  url_launcher: urlLauncher,
} satisfies FacilityContracts;

/**
 * What a device sets once at start: the WebView's text zoom at 100 %, so the phone's font size
 * changes no page (sizes are design units of the screen width).
 */
export async function startDevice(): Promise<void> {
  await TextZoom.set({ value: 1 });
}
