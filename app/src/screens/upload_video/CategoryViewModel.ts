/*
 * Holds one category's id, name and tick as observables, so a grid cell can follow its own item
 * while the form's view model flips the tick.
 */
import { Observable } from '../../platform/state';

/** One cell of the category grid. */
export class CategoryViewModel {
  readonly id: Observable<string>;
  readonly name: Observable<string>;
  readonly checked = new Observable<boolean>(false);

  constructor(id: string, name: string) {
    this.id = new Observable(id);
    this.name = new Observable(name);
  }

  setChecked(): void {
    this.checked.value = true;
  }

  setUnchecked(): void {
    this.checked.value = false;
  }

  toogleCheck(): void {
    this.checked.value = !this.checked.value;
  }
}
