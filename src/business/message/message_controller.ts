/** State of the native message page. */
export class MessageController {
  /** Whether the controller's route has been removed. */
  closed = false;

  onClose(): void {
    this.closed = true;
  }
}
