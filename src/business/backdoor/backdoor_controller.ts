/** State of the developer page. */
export class BackdoorController {
  /** Whether the controller's route has been removed. */
  closed = false;

  onClose(): void {
    this.closed = true;
  }
}
