/**
 * A screen's or the app's model: observable state and procedures. What it starts in onInit
 * (timers, watches) it stops in onClose; the registry calls both.
 */
export abstract class Controller {
  onInit(): void {}
  onClose(): void {}
}
