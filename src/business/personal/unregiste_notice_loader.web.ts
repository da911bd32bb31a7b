import type React from 'react';

/** The notice's renderer; the HTML renderer loads on web when the page first opens. */
export async function loadUnregisteNotice(): Promise<React.ComponentType> {
  return (await import('./unregiste_notice')).UnregisteNotice;
}
