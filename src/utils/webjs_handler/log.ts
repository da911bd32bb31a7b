import { LogUtil } from '@/utils/log_util';

import { argList } from './readers';
import { row } from './row';

/** "flutter_upload_log": no arguments; sends today's log for a diagnosis; null at once. */
export const uploadLogRow = row(
  {
    name: 'flutter_upload_log',
    args: argList(),
    answer: 'null at once',
  },
  () => LogUtil.uploadLog(),
);
