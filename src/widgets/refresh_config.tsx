/*
 * Supplies the pull-to-refresh settings through a React context. `useRefreshList` reads them with
 * the hook and derives the header text, the footer and the refresh timing from them, and a
 * provider higher in the tree can replace the whole set.
 */
import React, { createContext, useContext } from 'react';

/** Texts and looks of the header and footer of every pull-to-refresh list. */
export interface RefreshConfiguration {
  /**
   * Takes precedence over `alwaysShown`: with both true, content 500 high in a view of 700 gets no
   * footer.
   */
  hideFooterWhenNotFull: boolean;
  footerFollowsContentWhenNotFull: boolean;
  header: {
    style: 'classic';
    followsContent: boolean;
    height: number;
    /**
     * Milliseconds the "complete" header stays when `onRefresh` ends without the page having
     * marked the end itself.
     */
    completeDuration: number;
    iconPosition: 'left';
    spacing: number;
    color: string;
    idleText: string;
    releaseText: string;
    refreshingText: string;
    completeText: string;
    failedText: string;
  };
  footer: {
    style: 'classic';
    alwaysShown: boolean;
    height: number;
    completeDuration: number;
    iconPosition: 'left';
    spacing: number;
    color: string;
    loadingText: string;
    noDataText: string;
  };
}

export const appRefreshConfiguration: RefreshConfiguration = {
  hideFooterWhenNotFull: true,
  footerFollowsContentWhenNotFull: true,
  header: {
    style: 'classic',
    followsContent: true,
    height: 60,
    completeDuration: 600,
    iconPosition: 'left',
    spacing: 15,
    color: '#9e9e9e',
    idleText: '下拉刷新',
    releaseText: '松开手刷新',
    refreshingText: '刷新中',
    completeText: '刷新完成',
    failedText: '刷新失败',
  },
  footer: {
    style: 'classic',
    alwaysShown: true,
    height: 60,
    completeDuration: 300,
    iconPosition: 'left',
    spacing: 15,
    color: '#9e9e9e',
    loadingText: '加载更多',
    noDataText: '没有更多了',
  },
};

/**
 * The default value applies wherever no provider is mounted above, so lists work without one.
 */
const RefreshContext = createContext<RefreshConfiguration>(appRefreshConfiguration);

export function RefreshConfigurationProvider({
  value,
  children,
}: {
  value: RefreshConfiguration;
  children: React.ReactNode;
}) {
  // `value` replaces the defaults as a whole and nothing is merged. A new object on each render
  // makes every reader of the context render again, so keep it stable.
  return <RefreshContext.Provider value={value}>{children}</RefreshContext.Provider>;
}

/** The configuration every pull-to-refresh list of the app follows. */
export function useRefreshConfiguration(): RefreshConfiguration {
  return useContext(RefreshContext);
}
