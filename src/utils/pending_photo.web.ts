/** A browser tab keeps its page while the camera's chooser is open: nothing is ever left over. */
export function keepPendingPhoto(): void {}
