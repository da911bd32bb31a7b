/**
 * The messages that code below the widgets shows (the network's failure toasts, the session's
 * login errors, the bridge's notices). The app's overlay installs itself here when it loads;
 * until then, and in a process without one, the messages go nowhere.
 */
export interface ToastsPort {
  showToast(message: string, duration?: number): void;
  /** The loading indicator, with an optional status text. */
  show(status?: string): void;
  showSuccess(message: string, duration?: number): void;
  showError(message: string, duration?: number): void;
  showInfo(message: string, duration?: number): void;
  dismiss(): void;
}

let port: ToastsPort | undefined;

export const Toasts: ToastsPort & { install(overlay: ToastsPort): void } = {
  /** Installs the overlay that shows the messages (the last one installed shows them). */
  install(overlay: ToastsPort): void {
    port = overlay;
  },
  showToast: (message, duration) => port?.showToast(message, duration),
  show: (status) => port?.show(status),
  showSuccess: (message, duration) => port?.showSuccess(message, duration),
  showError: (message, duration) => port?.showError(message, duration),
  showInfo: (message, duration) => port?.showInfo(message, duration),
  dismiss: () => port?.dismiss(),
};
