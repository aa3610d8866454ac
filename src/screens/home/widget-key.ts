/** A handle that a mounted view fills with its state, so the controller can call it. */
export class WidgetKey<T> {
  currentState: T | undefined;
}
