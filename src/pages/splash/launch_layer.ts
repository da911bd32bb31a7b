/** The system's launch screen is gone once JavaScript draws: nothing to take over. */
export function takeOverLaunchLayer(): void {}
