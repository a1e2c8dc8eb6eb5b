/**
 * Named method channels between the app and the native side. The native side is whatever
 * `NativeHost` is installed for a channel: the browser stand-in host, a scripted test host,
 * or a real shell later. Channels are in-process objects, never window messages, so a
 * framed page cannot forge a native call.
 */

export class PlatformException extends Error {
  constructor(
    public readonly code: string,
    message?: string | null,
    public readonly details?: unknown,
  ) {
    super(message ?? code);
    this.name = 'PlatformException';
  }

  toString(): string {
    return `PlatformException(${this.code}, ${this.message}, ${JSON.stringify(this.details ?? null)})`;
  }
}

export class MissingPluginException extends Error {
  constructor(channel: string, method: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingPluginException';
  }
}

/** Marker a host returns for a method it does not know. */
export const notImplemented: unique symbol = Symbol('notImplemented');

export interface MethodCall {
  method: string;
  arguments?: unknown;
}

/** The native side of one channel. */
export interface NativeHost {
  /** Answers a call from the app. Throw PlatformException for a platform error. */
  handle(call: MethodCall, channel: MethodChannel): Promise<unknown> | unknown;
}

type IncomingHandler = (call: MethodCall) => Promise<unknown> | unknown;

const hosts = new Map<string, NativeHost>();
const channels = new Map<string, MethodChannel>();

export const nativeHosts = {
  register(channelName: string, host: NativeHost): void {
    hosts.set(channelName, host);
  },
  unregister(channelName: string): void {
    hosts.delete(channelName);
  },
  get(channelName: string): NativeHost | undefined {
    return hosts.get(channelName);
  },
  clear(): void {
    hosts.clear();
  },
};

export class MethodChannel {
  private handler: IncomingHandler | null = null;

  constructor(public readonly name: string) {
    channels.set(name, this);
  }

  /** Calls the native side. Rejects with MissingPluginException when nobody answers. */
  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T> {
    const host = hosts.get(this.name);
    if (!host) throw new MissingPluginException(this.name, method);
    const result = await host.handle({ method, arguments: args }, this);
    if (result === notImplemented) throw new MissingPluginException(this.name, method);
    return result as T;
  }

  /** Sets the handler for calls from the native side (one at a time; null removes it). */
  setMethodCallHandler(handler: IncomingHandler | null): void {
    this.handler = handler;
  }

  get hasHandler(): boolean {
    return this.handler !== null;
  }

  /** Used by hosts: delivers a call from the native side to the app's handler. */
  async deliver(method: string, args?: unknown): Promise<unknown> {
    const h = this.handler;
    if (!h) throw new MissingPluginException(this.name, method);
    return h({ method, arguments: args });
  }

  static byName(name: string): MethodChannel | undefined {
    return channels.get(name);
  }
}

/** A host for tests: records outgoing calls and answers from a script. */
export class ScriptedHost implements NativeHost {
  readonly calls: MethodCall[] = [];
  private answers = new Map<string, (args: unknown) => unknown>();

  on(method: string, answer: (args: unknown) => unknown): this {
    this.answers.set(method, answer);
    return this;
  }

  handle(call: MethodCall): unknown {
    this.calls.push(call);
    const a = this.answers.get(call.method);
    if (!a) return notImplemented;
    return a(call.arguments);
  }

  callsOf(method: string): MethodCall[] {
    return this.calls.filter((c) => c.method === method);
  }
}
