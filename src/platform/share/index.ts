/*
 * Gives callers the share implementation behind the platform-neutral ShareApi type.
 */
import { share as impl } from './impl';
import type { ShareApi } from './types';

export type { ShareApi, ShareFileOptions } from './types';

export const Share: ShareApi = impl;
