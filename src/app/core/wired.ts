/**
 * Something a lower layer uses but may not import (a dialog, the push handler): the module that
 * assembles the app fills it in once, before the first use.
 */
export class Wired<T> {
  private value: T | undefined;

  constructor(readonly name: string) {}

  set(value: T): void {
    this.value = value;
  }

  get(): T {
    if (this.value === undefined) throw new Error(`${this.name} is not wired`);
    return this.value;
  }
}
