/** State of the login screen. */
export class LoginController {
  /** Whether the controller's route has been removed. */
  closed = false;

  onClose(): void {
    this.closed = true;
  }
}
