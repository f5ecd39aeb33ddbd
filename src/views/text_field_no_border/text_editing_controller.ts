import { markRaw, shallowRef, type ShallowRef } from 'vue'

/** Holds the text of an input field; pages and controllers read and set `text`, and redraw when it changes. */
export class TextEditingController {
  private readonly _text: ShallowRef<string>

  constructor(text = '') {
    this._text = shallowRef(text)
    markRaw(this)
  }

  get text(): string {
    return this._text.value
  }

  set text(value: string) {
    this._text.value = value
  }

  clear(): void {
    this._text.value = ''
  }
}
