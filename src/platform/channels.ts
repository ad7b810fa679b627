/**
 * The one seam to native code. Channel names, method names and map keys are the wire
 * contract with the native sides. A transport carries them: the Capacitor bridge on a device,
 * the in-browser stand-ins in a browser, a recording fake in unit tests.
 */

export type ChannelArgs = Record<string, unknown>;

/** A native view placed over an element's rectangle. */
export interface ViewHandle {
  /** Moves or resizes the view to the element's current rectangle. */
  update(): void;
  dispose(): void;
}

export interface ChannelTransport {
  invoke(channel: string, method: string, args: ChannelArgs | undefined): Promise<unknown>;
  listen(channel: string, callback: (event: unknown) => void): () => void;
  createView(viewType: string, params: ChannelArgs, host: HTMLElement): ViewHandle;
}

/** Thrown by a transport when nothing answers a method (a missing plugin or stand-in). */
export class ChannelUnavailableError extends Error {
  constructor(channel: string, method?: string) {
    super(method ? `no handler for ${channel}.${method}` : `no handler for ${channel}`);
    this.name = 'ChannelUnavailableError';
  }
}

let transport: ChannelTransport | null = null;

export function setTransport(next: ChannelTransport): void {
  transport = next;
}

function current(): ChannelTransport {
  if (!transport) throw new Error('no channel transport installed');
  return transport;
}

export interface MethodChannel {
  invoke(method: string, args?: ChannelArgs): Promise<unknown>;
}

export interface EventChannel {
  /** Starts listening; the returned function stops. */
  listen(callback: (event: unknown) => void): () => void;
}

export function methodChannel(name: string): MethodChannel {
  return { invoke: (method, args) => current().invoke(name, method, args) };
}

export function eventChannel(name: string): EventChannel {
  return { listen: (callback) => current().listen(name, callback) };
}

export function platformView(viewType: string, params: ChannelArgs, host: HTMLElement): ViewHandle {
  return current().createView(viewType, params, host);
}
