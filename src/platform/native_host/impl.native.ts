import { Alert, NativeEventEmitter, NativeModules } from 'react-native';

import { Files } from '@/platform/files';

import type { HostTransport, MethodCall, SubstituteHostUi } from './index';

export const hostUi: SubstituteHostUi = {
  askFaceVerdict(title, detail) {
    return new Promise((resolve) => {
      Alert.alert(
        title,
        detail,
        [
          { text: '不通过', style: 'cancel', onPress: () => resolve(false) },
          { text: '通过', onPress: () => resolve(true) },
        ],
        { cancelable: false },
      );
    });
  },
  async browseDocuments() {
    const dir = await Files.documentsDirectory();
    const names = await Files.list(dir);
    Alert.alert(dir, names.length ? names.join('\n') : '（空）');
  },
};

/**
 * The native module of the host channel, when the Android build has one: "QvlNativeHost" with
 * invoke(method, args) → Promise (rejected on failure or an unknown method), answer(id, value),
 * and the event "qvlHostCall" {id, method, arguments} for the host's calls to the app.
 */
interface NativeHostModule {
  invoke(method: string, args: unknown): Promise<unknown>;
  answer(id: number, value: unknown): void;
  addListener(event: string): void;
  removeListeners(count: number): void;
}

const hostModule = (NativeModules as { QvlNativeHost?: NativeHostModule }).QvlNativeHost;

export const nativeTransport: HostTransport | undefined = hostModule && {
  invoke: (method, args) => hostModule.invoke(method, args),
  setReceiver(receiver) {
    new NativeEventEmitter(hostModule).addListener(
      'qvlHostCall',
      (e: { id: number } & MethodCall) => {
        void receiver({ method: e.method, arguments: e.arguments }).then(
          (value) => hostModule.answer(e.id, value ?? null),
          () => hostModule.answer(e.id, null),
        );
      },
    );
  },
};
