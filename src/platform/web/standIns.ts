import {
  ChannelUnavailableError,
  type ChannelArgs,
  type ChannelTransport,
  type ViewHandle,
} from '../channels';
import type { FacilityName, StandInFor, StandInOf } from '../facilities';
import type { OutsideChannelName, OutsideContracts } from '../outsideChannels';

/** A browser stand-in for one native channel. */
export interface StandIn {
  invoke?(method: string, args: ChannelArgs): Promise<unknown>;
  listen?(callback: (event: unknown) => void): () => void;
}

/** A browser stand-in for a native view type: draws into the host element, returns its disposer. */
export type ViewStandIn = (params: ChannelArgs, host: HTMLElement) => () => void;

const channels = new Map<string, StandIn>();
const views = new Map<string, ViewStandIn>();

export function registerStandIn(channel: string, standIn: StandIn): void {
  channels.set(channel, standIn);
}

/** What a stand-in answers to one method; it may throw or reject, as the native side can. */
export type MethodStandIn = (args: ChannelArgs) => unknown;

/** A method channel answered in the browser, one handler per method; any other method is refused. */
export function registerMethodStandIn(channel: string, methods: Record<string, MethodStandIn>): void {
  registerStandIn(channel, {
    invoke: async (method, args) => {
      const answer = Object.hasOwn(methods, method) ? methods[method] : undefined;
      if (!answer) throw new Error(`${channel}.${method} is not simulated`);
      return answer(args);
    },
  });
}

/** A platform facility answered in the browser, checked against its contract. */
export function registerFacilityStandIn<K extends FacilityName>(channel: K, methods: StandInFor<K>): void {
  // The bridges send what the contract types; the transport carries it as a plain map.
  registerMethodStandIn(channel, methods as unknown as Record<string, MethodStandIn>);
}

/** One of the app's own SDK channels answered in the browser, checked against its wire contract. */
export function registerOutsideStandIn<K extends OutsideChannelName>(
  channel: K,
  methods: StandInOf<OutsideContracts[K]>,
): void {
  registerMethodStandIn(channel, methods as unknown as Record<string, MethodStandIn>);
}

/** An event channel answered in the browser; the returned function delivers an event to its listeners. */
export function registerEventStandIn(channel: string): (event: unknown) => void {
  const listeners = new Set<(event: unknown) => void>();
  registerStandIn(channel, {
    listen: (callback) => {
      listeners.add(callback);
      return () => listeners.delete(callback);
    },
  });
  return (event) => {
    for (const l of [...listeners]) l(event);
  };
}

export function registerViewStandIn(viewType: string, standIn: ViewStandIn): void {
  views.set(viewType, standIn);
}

export const standInTransport: ChannelTransport = {
  async invoke(channel, method, args) {
    const s = channels.get(channel);
    if (!s?.invoke) throw new ChannelUnavailableError(channel, method);
    return s.invoke(method, args ?? {});
  },
  listen(channel, callback) {
    const s = channels.get(channel);
    if (!s?.listen) return () => {};
    return s.listen(callback);
  },
  createView(viewType, params, host): ViewHandle {
    const s = views.get(viewType);
    if (!s) throw new ChannelUnavailableError(viewType);
    const dispose = s(params, host);
    return { update: () => {}, dispose };
  },
};
