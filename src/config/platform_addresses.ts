import { settings } from './index';

/** The path of the backend's API below the platform's domain. */
export const API_PATH = 'tarnvex-boot-app/';

/** The platform's base addresses as the chosen environment gives them. */
export interface PlatformAddresses {
  /** The backend's base address. */
  apiBaseUrl(): string;
  /** The base address of the platform's H5 pages. */
  webBaseUrl(): string;
}

// Until the environment owner (EnvConfig) installs itself, the addresses of the build's settings.
const fromSettings: PlatformAddresses = {
  apiBaseUrl: () => settings().platformDomain + API_PATH,
  webBaseUrl: () => settings().platformDomain,
};

let source: PlatformAddresses = fromSettings;

/**
 * Installs the owner of the addresses. The network and the web view's bridge read them here,
 * below the utilities that choose the environment.
 */
export function providePlatformAddresses(owner: PlatformAddresses): void {
  source = owner;
}

/** The platform's base addresses, read at each call. */
export const platformAddresses: PlatformAddresses = {
  apiBaseUrl: () => source.apiBaseUrl(),
  webBaseUrl: () => source.webBaseUrl(),
};
