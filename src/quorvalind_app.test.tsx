/*
 * Renders the whole app against the mock process, from launch to exit, and checks the theme's
 * primary colour.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { AppProcess } from '@/platform/process';
import { mockProcess } from '@/platform/process/mock';

import { appTheme, QuorvalindApp } from './quorvalind_app';

describe('QuorvalindApp', () => {
  it('opens on the launch page and shows the closed screen once the process ends', async () => {
    render(<QuorvalindApp />);
    expect(await screen.findByTestId('splash-page')).toBeTruthy();
    // Inside act, the state change made by the exit listener is rendered before the queries below
    // run.
    act(() => AppProcess.exit(0));
    expect(screen.getByText('应用已退出')).toBeTruthy();
    expect(screen.queryByTestId('splash-page')).toBeNull();
    expect(mockProcess.exits).toEqual([0]);
  });

  it('takes its primary colour from the brand swatch', () => {
    // The brand's hex pairs in decimal: 1c is 28, 6c is 108, d4 is 212.
    expect(appTheme(false).colors.primary).toBe('rgba(28, 108, 212, 1)');
  });
});
