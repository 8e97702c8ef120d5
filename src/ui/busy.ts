// The state machine behind `BusyButton`, kept apart from the view so that it can be tested without a DOM.

export class BusyRunner {
  private running = false;

  /**
   * `onChange` hears every switch between idle and busy; `alive` tells whether the button's screen is still
   * there (once it is gone, the end of an action changes nothing).
   */
  constructor(
    private readonly onChange: (busy: boolean) => void,
    private readonly alive: () => boolean = () => true,
  ) {}

  get busy(): boolean {
    return this.running;
  }

  /**
   * Runs `action` unless one is already running (then false at once). Resolves true when it ends; when it
   * fails, the button is idle again first and then the failure is passed on.
   */
  async press(action: () => unknown): Promise<boolean> {
    if (this.running) return false;
    this.running = true;
    this.onChange(true);
    try {
      await action();
    } finally {
      this.running = false;
      if (this.alive()) this.onChange(false);
    }
    return true;
  }
}
