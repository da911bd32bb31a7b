/** State of the native personal page. */
export class PersonalController {
  /** Whether the controller's route has been removed. */
  closed = false;

  onClose(): void {
    this.closed = true;
  }
}
