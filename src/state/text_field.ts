/*
 * Holds one string as MobX state, changed through two actions, so that observers reading it follow
 * each change.
 */
import { action, makeObservable, observable } from 'mobx';

/** Observable text that input controls bind to. */
export class TextField {
  text: string;

  constructor(initial = '') {
    this.text = initial;
    makeObservable(this, { text: observable, set: action, clear: action });
  }

  set(text: string): void {
    this.text = text;
  }

  clear(): void {
    this.text = '';
  }
}
