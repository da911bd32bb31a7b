import { Alert } from 'react-native';

import { Files } from '@/platform/files';

import type { SubstituteHostUi } from './index';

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
