/** Cursor or selected range of a text field, in UTF-16 offsets. */
export interface TextSelection {
  start: number;
  end: number;
}

export interface TextEditingValue {
  text: string;
  selection: TextSelection;
}

type Listener = () => void;

/**
 * Mirror of a text field's value (text and selection). Listeners run on every change of the
 * value: each typed or deleted character, and also a mere move of the cursor or selection.
 */
export class TextInputController {
  private current: TextEditingValue;
  private readonly listeners = new Set<Listener>();

  constructor(text = '') {
    this.current = { text, selection: { start: text.length, end: text.length } };
  }

  get value(): TextEditingValue {
    return this.current;
  }

  set value(next: TextEditingValue) {
    const old = this.current;
    if (old.text === next.text && old.selection.start === next.selection.start && old.selection.end === next.selection.end) return;
    this.current = { text: next.text, selection: { ...next.selection } };
    for (const listener of [...this.listeners]) listener();
  }

  get text(): string {
    return this.current.text;
  }

  /** Replaces the text; the cursor is kept where it was, clamped to the new text. */
  set text(text: string) {
    this.setText(text);
  }

  /** The field's text changed (the field reports its cursor on its own). */
  setText(text: string): void {
    const clamp = (n: number) => Math.min(n, text.length);
    this.value = { text, selection: { start: clamp(this.current.selection.start), end: clamp(this.current.selection.end) } };
  }

  get selection(): TextSelection {
    return this.current.selection;
  }

  set selection(selection: TextSelection) {
    this.setSelection(selection);
  }

  /** The field's cursor or selected range moved. */
  setSelection(selection: TextSelection): void {
    this.value = { text: this.current.text, selection };
  }

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  dispose(): void {
    this.listeners.clear();
  }
}
