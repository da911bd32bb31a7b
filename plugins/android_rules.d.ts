import type { ConfigPlugin } from 'expo/config-plugins';

interface Settings {
  nativeOrigin: string;
  logUploadUrl: string;
  debugTestServer: string;
  devWebBaseUrl: string;
}

declare const withAndroidRules: ConfigPlugin<{ settings: Settings }> & {
  /** Hosts allowed plain HTTP in release and in debug builds. */
  cleartextHosts(settings: Settings): { release: string[]; debug: string[] };
  networkSecurityXml(hosts: string[]): string;
  QUERY_SCHEMES: string[];
};
export = withAndroidRules;
