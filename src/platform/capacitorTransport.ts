import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type { ChannelArgs, ChannelTransport, ViewHandle } from './channels';

/**
 * Channels over the Capacitor bridge. Each channel is a plugin registered under the channel's
 * name; a method resolves `{ value }` (or an object that is the value itself). An event channel
 * is the "event" listener of its plugin. Native views are placed by our "PlatformView" plugin.
 */
type Callable = (args?: ChannelArgs) => Promise<unknown>;
interface ListenerPlugin {
  addListener(event: string, cb: (data: unknown) => void): Promise<PluginListenerHandle>;
}
interface PlatformViewPlugin {
  create(args: ChannelArgs): Promise<{ id: number }>;
  move(args: ChannelArgs): Promise<void>;
  dispose(args: ChannelArgs): Promise<void>;
}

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

function rectOf(host: HTMLElement): ChannelArgs {
  const r = host.getBoundingClientRect();
  const ratio = window.devicePixelRatio || 1;
  return {
    x: Math.round(r.left * ratio),
    y: Math.round(r.top * ratio),
    width: Math.round(r.width * ratio),
    height: Math.round(r.height * ratio),
  };
}

export const capacitorTransport: ChannelTransport = {
  async invoke(channel, method, args) {
    const fn = plugin<Record<string, Callable>>(channel)[method];
    if (typeof fn !== 'function') throw new Error(`${channel}.${method} is not implemented`);
    return unwrap(await fn(args ?? {}));
  },
  listen(channel, callback) {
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
    const created = views.create({ viewType, params, ...rectOf(host) });
    return {
      update: () => void created.then(({ id }) => views.move({ id, ...rectOf(host) })),
      dispose: () => void created.then(({ id }) => views.dispose({ id })),
    };
  },
};
