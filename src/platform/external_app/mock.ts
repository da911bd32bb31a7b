import type { ExternalAppApi } from './index';

/** Test controls: the addresses asked for, and whether an application takes them. */
export const mockExternalApp = {
  opened: [] as string[],
  handled: true,
  reset(): void {
    this.opened = [];
    this.handled = true;
  },
};

export const externalApp: ExternalAppApi = {
  async openUrl(url) {
    mockExternalApp.opened.push(url);
    return mockExternalApp.handled;
  },
};
