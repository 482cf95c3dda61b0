/**
 * A factory that the composition hands to a process-wide object before its first use, so a
 * lower layer can build the adapter it needs without importing the layers above it.
 */
export class ProvidedFactory<T> {
  private make: (() => T) | undefined;

  /** `usedBy` names the object in the error of a use before `provide`. */
  constructor(private readonly usedBy: string) {}

  provide(make: () => T): void {
    this.make = make;
  }

  create(): T {
    if (!this.make) throw new Error(`${this.usedBy} is used before its adapter is provided`);
    return this.make();
  }
}
