import { setTransport, type ChannelArgs, type ChannelTransport, type ViewHandle } from './channels';

export interface RecordedCall {
  channel: string;
  method: string;
  args: ChannelArgs | undefined;
}

type Answer = (method: string, args: ChannelArgs | undefined) => unknown;

/** A transport for tests: records every call, answers from per-channel handlers, emits events. */
export class RecordingTransport implements ChannelTransport {
  readonly calls: RecordedCall[] = [];
  readonly views: { viewType: string; params: ChannelArgs; disposed: boolean }[] = [];
  private answers = new Map<string, Answer>();
  private listeners = new Map<string, Set<(event: unknown) => void>>();

  /** Sets how a channel answers; a handler may throw or return a promise. */
  answer(channel: string, handler: Answer): this {
    this.answers.set(channel, handler);
    return this;
  }

  /** Calls made on one channel (and method, when given). */
  callsOf(channel: string, method?: string): RecordedCall[] {
    return this.calls.filter((c) => c.channel === channel && (method === undefined || c.method === method));
  }

  /** Delivers an event to the listeners of an event channel. */
  emit(channel: string, event: unknown): void {
    for (const l of this.listeners.get(channel) ?? []) l(event);
  }

  listenerCount(channel: string): number {
    return this.listeners.get(channel)?.size ?? 0;
  }

  async invoke(channel: string, method: string, args: ChannelArgs | undefined): Promise<unknown> {
    this.calls.push({ channel, method, args });
    const handler = this.answers.get(channel);
    return handler ? handler(method, args) : null;
  }

  listen(channel: string, callback: (event: unknown) => void): () => void {
    let set = this.listeners.get(channel);
    if (!set) {
      set = new Set();
      this.listeners.set(channel, set);
    }
    set.add(callback);
    return () => set.delete(callback);
  }

  createView(viewType: string, params: ChannelArgs): ViewHandle {
    const view = { viewType, params, disposed: false };
    this.views.push(view);
    return { update: () => {}, dispose: () => void (view.disposed = true) };
  }
}

export function installRecordingTransport(): RecordingTransport {
  const t = new RecordingTransport();
  setTransport(t);
  return t;
}
