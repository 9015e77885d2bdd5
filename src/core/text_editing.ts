import { action, makeObservable, observable } from 'mobx';
import { createRef } from 'react';
import { Keyboard, type TextInput } from 'react-native';

/** The text of one field, kept by its controller; `filter` shapes every text set (typed or pasted). */
export class TextEditingState {
  text = '';

  constructor(private readonly filter: (text: string) => string = (text) => text) {
    makeObservable(this, { text: observable, setText: action });
  }

  setText(text: string): void {
    this.text = this.filter(text);
  }
}

/** A field's keyboard focus: the view reports focus changes, a controller can take the focus away. */
export class FocusNode {
  hasFocus = false;
  readonly ref = createRef<TextInput>();

  constructor() {
    makeObservable(this, { hasFocus: observable, onFocusChange: action, unfocus: action });
  }

  onFocusChange(focused: boolean): void {
    this.hasFocus = focused;
  }

  /** Removes the focus and puts the keyboard away. */
  unfocus(): void {
    this.hasFocus = false;
    this.ref.current?.blur();
    Keyboard.dismiss();
  }
}

/** Keeps only the digits 0-9 of a text. */
export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '');
}
