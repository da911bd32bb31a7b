import { externalApp as impl } from './impl';

export interface ExternalAppApi {
  /** Opens an address in the application that handles it; answers whether one did. */
  openUrl(url: string): Promise<boolean>;
}

export const ExternalApp: ExternalAppApi = impl;
