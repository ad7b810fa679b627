import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type { ChannelArgs, ChannelTransport, ViewHandle } from './channels';
import { ChannelUnavailableError } from './channels';
import { deviceFacilities, listenToFacility } from './device/facilities';
import { isFacility, type FacilityEventName } from './facilities';
import type { OutsideContracts, ViewRect } from './outsideChannels';

/**
 * Channels on a device. A platform facility is answered by its plugin through `deviceFacilities`.
 * Each of the app's own SDK channels is a plugin registered under the channel's name, whose
 * native half the integrator provides; a method resolves `{ value }` (or an object that is the
 * value itself), and an event channel is the "event" listener of its plugin. Native views are
 * placed by the integrator's "PlatformView" plugin.
 */
type Callable = (args?: ChannelArgs) => Promise<unknown>;
interface ListenerPlugin {
  addListener(event: string, cb: (data: unknown) => void): Promise<PluginListenerHandle>;
}
type PlatformViewPlugin = OutsideContracts['PlatformView'];

const plugins = new Map<string, unknown>();
function plugin<T>(name: string): T {
  let p = plugins.get(name);
  if (!p) {
    p = registerPlugin(name);
    plugins.set(name, p);
  }
  return p as T;
}

function unwrap(result: unknown): unknown {
  if (result && typeof result === 'object' && 'value' in result) return (result as { value: unknown }).value;
  return result;
}

function rectOf(host: HTMLElement): ViewRect {
  const r = host.getBoundingClientRect();
  const ratio = window.devicePixelRatio || 1;
  return {
    x: Math.round(r.left * ratio),
    y: Math.round(r.top * ratio),
    width: Math.round(r.width * ratio),
    height: Math.round(r.height * ratio),
  };
}

const FACILITY_EVENTS: readonly string[] = ['wechat_response'] satisfies FacilityEventName[];

export const capacitorTransport: ChannelTransport = {
  async invoke(channel, method, args) {
    if (isFacility(channel)) {
      const methods = deviceFacilities[channel] as Record<string, Callable>;
      const fn = Object.hasOwn(methods, method) ? methods[method] : undefined;
      if (!fn) throw new ChannelUnavailableError(channel, method);
      return fn(args ?? {});
    }
    const fn = plugin<Record<string, Callable>>(channel)[method];
    if (typeof fn !== 'function') throw new Error(`${channel}.${method} is not implemented`);
    return unwrap(await fn(args ?? {}));
  },
  listen(channel, callback) {
    if (FACILITY_EVENTS.includes(channel)) return listenToFacility(channel as FacilityEventName, callback);
    let handle: PluginListenerHandle | null = null;
    let stopped = false;
    void plugin<ListenerPlugin>(channel)
      .addListener('event', (data) => callback(unwrap(data)))
      .then((h) => {
        handle = h;
        if (stopped) void h.remove();
      });
    return () => {
      stopped = true;
      if (handle) void handle.remove();
    };
  },
  createView(viewType, params, host): ViewHandle {
    const views = plugin<PlatformViewPlugin>('PlatformView');
    // A view the native side could not make leaves the page's own box in its place.
    const created = views.create({ viewType, params, ...rectOf(host) }).catch(() => null);
    const withView = (act: (id: number) => Promise<void>) =>
      void created.then((view) => (view ? act(view.id) : undefined)).catch(() => undefined);
    return {
      update: () => withView((id) => views.move({ id, ...rectOf(host) })),
      dispose: () => withView((id) => views.dispose({ id })),
    };
  },
};
