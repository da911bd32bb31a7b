import type { HostTransport, MethodCall, SubstituteHostUi } from './index';
import { PlatformException } from './platform_exception';

function textList(method: string, args: unknown, n: number): string[] {
  if (!Array.isArray(args) || args.length !== n || args.some((a) => typeof a !== 'string')) {
    throw new PlatformException('bad-arguments', `${method}: expected a list of ${n} texts`);
  }
  return args as string[];
}

function encode(record: object): string {
  // btoa reads Latin-1: the UTF-8 bytes of the text go through it one byte a character
  return btoa(unescape(encodeURIComponent(JSON.stringify(record))));
}

/**
 * A host that answers the channel's calls like the real one, for the web build and for
 * Android until the native module exists. The face session is a question to the person in
 * front of the screen. Its messages are Base64 JSON records:
 *   init message   {"sim":"init","serviceUrl","appId","channel","time"}
 *   verify message {"sim":"verify","token","passed","time"}
 */
export class SubstituteHost implements HostTransport {
  /**
   * How often each method was called. Only counts: the arguments (names, identity numbers)
   * are not kept, since the tooling's view of the host is open to every page of the origin.
   */
  private readonly counts = new Map<string, number>();
  private receiver: ((call: MethodCall) => Promise<unknown>) | undefined;

  constructor(private readonly ui: SubstituteHostUi) {}

  setReceiver(receiver: (call: MethodCall) => Promise<unknown>): void {
    this.receiver = receiver;
  }

  async invoke(method: string, args: unknown): Promise<unknown> {
    this.counts.set(method, (this.counts.get(method) ?? 0) + 1);
    switch (method) {
      case 'start_plugins':
        return null;
      case 'openFLEX':
        await this.ui.browseDocuments();
        return null;
      case 'CAGetInitMsg': {
        const [serviceUrl, appId, channel] = textList(method, args, 3);
        return encode({ sim: 'init', serviceUrl, appId, channel, time: Date.now() });
      }
      case 'CAFaceVerify': {
        const [token] = textList(method, args, 1);
        const passed = await this.ui.askFaceVerdict('人脸识别（模拟）', '请看向屏幕，完成人脸识别');
        return encode({ sim: 'verify', token, passed, time: Date.now() });
      }
      case 'CAFaceVerifyMutiFactor': {
        const [name, idNo] = textList(method, args, 3);
        return this.ui.askFaceVerdict('多因子人脸识别（模拟）', `${name} ${idNo}`);
      }
      default:
        throw new PlatformException('notImplemented', `${method} is not implemented by the host`);
    }
  }

  /** A call from the host to the app (such as "reload_wx_p"); answers the app's answer. */
  async send(method: string, args: unknown = null): Promise<unknown> {
    return this.receiver ? this.receiver({ method, arguments: args }) : null;
  }

  /** How many calls of `method` reached the host. */
  callCount(method: string): number {
    return this.counts.get(method) ?? 0;
  }
}
