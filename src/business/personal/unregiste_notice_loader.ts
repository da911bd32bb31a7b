import type React from 'react';

/** The notice's renderer; bundled with the app on Android. */
export async function loadUnregisteNotice(): Promise<React.ComponentType> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('./unregiste_notice') as typeof import('./unregiste_notice')).UnregisteNotice;
}
