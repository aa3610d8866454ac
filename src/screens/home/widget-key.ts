/** A handle that a mounted view fills with its state, so the controller can call it. */
export class WidgetKey<T> {
  private state: T | undefined;
  /** Called each time a view fills the key, so it can be brought up to date at once. */
  whenFilled: ((state: T) => void) | undefined;

  get currentState(): T | undefined {
    return this.state;
  }

  set currentState(state: T | undefined) {
    this.state = state;
    if (state !== undefined) this.whenFilled?.(state);
  }
}
