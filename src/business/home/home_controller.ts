/** State of the native home page. */
export class HomeController {
  /** Whether the controller's route has been removed. */
  closed = false;

  onClose(): void {
    this.closed = true;
  }
}
