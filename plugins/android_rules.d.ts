import type { ConfigPlugin } from 'expo/config-plugins';

interface Settings {
  nativeOrigin: string;
  logUploadUrl: string;
  debugTestServer: string;
  devWebBaseUrl: string;
}

interface ManifestNode {
  $: Record<string, string>;
}

declare const withAndroidRules: ConfigPlugin<{ settings: Settings; devHost?: string }> & {
  /** Hosts allowed plain HTTP in release and in debug builds (`devHost` in debug only). */
  cleartextHosts(settings: Settings, devHost?: string): { release: string[]; debug: string[] };
  /** Sets the app's own attributes of the manifest's <application>. */
  applicationRules<T extends ManifestNode>(app: T): T;
  networkSecurityXml(hosts: string[]): string;
  QUERY_SCHEMES: string[];
};
export = withAndroidRules;
