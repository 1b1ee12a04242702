/** What a registry holds: an object that starts when registered and closes when removed. */
export interface RegisteredController {
  start(): void;
  close(): void;
}

// the class itself is the type key, so that a lookup gives back an object of that class
type ControllerType<T extends RegisteredController> = abstract new (...args: never[]) => T;

/**
 * Controllers by type and tag. Registering one starts it; removing it closes it; registering
 * under a tag in use closes the one there first, so that none is left running unowned.
 */
export class ControllerRegistry {
  private readonly byType = new Map<ControllerType<RegisteredController>, Map<string, RegisteredController>>();

  put<T extends RegisteredController>(type: ControllerType<T>, tag: string, controller: T): T {
    let tags = this.byType.get(type);
    if (!tags) this.byType.set(type, (tags = new Map()));
    const earlier = tags.get(tag);
    tags.set(tag, controller);
    if (earlier && earlier !== controller) earlier.close();
    if (earlier !== controller) controller.start();
    return controller;
  }

  find<T extends RegisteredController>(type: ControllerType<T>, tag: string): T | undefined {
    return this.byType.get(type)?.get(tag) as T | undefined;
  }

  isRegistered(type: ControllerType<RegisteredController>, tag: string): boolean {
    return this.byType.get(type)?.has(tag) ?? false;
  }

  /** Removes and closes; false when nothing was registered under the tag. */
  remove(type: ControllerType<RegisteredController>, tag: string): boolean {
    const tags = this.byType.get(type);
    const controller = tags?.get(tag);
    if (!tags || !controller) return false;
    tags.delete(tag);
    if (tags.size === 0) this.byType.delete(type);
    controller.close();
    return true;
  }
}

/** The app's one registry. */
export const controllers = new ControllerRegistry();
