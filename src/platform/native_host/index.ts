import { hostUi, nativeTransport } from './impl';
import { PlatformException } from './platform_exception';
import { SubstituteHost } from './substitute_host';

/** The one method channel between the app and its native host. */
export const NATIVE_HOST_CHANNEL = 'qvl_method_channel_with_native';

/** A call over the channel: a method name and its argument value. */
export interface MethodCall {
  method: string;
  arguments?: unknown;
}

/** Handler of the calls from the host; its answer goes back to the host. */
export type MethodCallHandler = (call: MethodCall) => unknown;

export { PlatformException } from './platform_exception';

/**
 * What carries the channel's calls: the native module, or the substitute host until the
 * native module exists. `setReceiver` installs the app's entry for the host's calls.
 */
export interface HostTransport {
  invoke(method: string, args: unknown): Promise<unknown>;
  setReceiver(receiver: (call: MethodCall) => Promise<unknown>): void;
}

/** The platform UI the substitute host shows (a dialog on web, an alert on Android). */
export interface SubstituteHostUi {
  /** Asks the person in front of the screen whether the face check passes. */
  askFaceVerdict(title: string, detail: string): Promise<boolean>;
  /** Shows the entries of the app's documents folder. */
  browseDocuments(): Promise<void>;
  /** Makes the host reachable for the substitute platform's tooling (web only). */
  expose?(host: SubstituteHost): void;
}

/** A named method channel with one handler slot for calls from the host. */
export class MethodChannel {
  private handler: MethodCallHandler | null = null;

  constructor(
    readonly name: string,
    private readonly transport: HostTransport,
  ) {
    transport.setReceiver((call) => this.receive(call));
  }

  /** Calls a method of the host; fails when the host fails or does not know it. */
  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T> {
    return (await this.transport.invoke(method, args ?? null)) as T;
  }

  /** Installs the handler of the host's calls, replacing the previous one; null removes it. */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.handler = handler;
  }

  get hasMethodCallHandler(): boolean {
    return this.handler !== null;
  }

  /** A call from the host: answered by the installed handler, else empty. */
  private async receive(call: MethodCall): Promise<unknown> {
    const h = this.handler;
    if (!h) return null;
    try {
      const answer = await h(call);
      return answer === undefined ? null : answer;
    } catch (e) {
      console.warn(`${this.name}: handler of ${call.method} failed`, e);
      return null;
    }
  }
}

/** The substitute host: answers the channel wherever no native module does (web, tests). */
export const substituteHost = new SubstituteHost(hostUi);
hostUi.expose?.(substituteHost);

/** The channel, on the native module when the build has one, else on the substitute. */
export const nativeHostChannel = new MethodChannel(
  NATIVE_HOST_CHANNEL,
  nativeTransport ?? substituteHost,
);

function expectText(method: string, v: unknown): string {
  if (typeof v !== 'string')
    throw new PlatformException('bad-result', `${method} answered no text`);
  return v;
}

/** The calls that the app makes to its host. */
export const NativeHost = {
  /** Starts the host's late plugins; not awaited, failures dropped. */
  startPlugins(): void {
    nativeHostChannel.invokeMethod('start_plugins').catch(() => undefined);
  },

  /** The face SDK's initialisation message. */
  async caGetInitMsg(serviceBaseUrl: string, appId: string, channelWord: string): Promise<string> {
    const r = await nativeHostChannel.invokeMethod('CAGetInitMsg', [
      serviceBaseUrl,
      appId,
      channelWord,
    ]);
    return expectText('CAGetInitMsg', r);
  },

  /** Runs the face session with the person; answers the SDK's verification message. */
  async caFaceVerify(token: string): Promise<string> {
    return expectText(
      'CAFaceVerify',
      await nativeHostChannel.invokeMethod('CAFaceVerify', [token]),
    );
  },

  /** The host's own multi-factor verification; answers its verdict. */
  async caFaceVerifyMutiFactor(name: string, idNo: string, appId: string): Promise<boolean> {
    const r = await nativeHostChannel.invokeMethod('CAFaceVerifyMutiFactor', [name, idNo, appId]);
    if (typeof r !== 'boolean') {
      throw new PlatformException('bad-result', 'CAFaceVerifyMutiFactor answered no bool');
    }
    return r;
  },

  /** Opens the host's inspection tool; not awaited, failures dropped. */
  openFLEX(): void {
    nativeHostChannel.invokeMethod('openFLEX').catch(() => undefined);
  },
};
