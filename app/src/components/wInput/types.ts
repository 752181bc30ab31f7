import type { FieldType } from './field-text.ts';

export type { FieldType } from './field-text.ts';

export interface WInputProps {
  /** "password" masks the text unless revealed; "number" brings the numeric keyboard and keeps digits. */
  type?: FieldType;
  maxlength?: string | number;
  placeholder?: string;
  /** Shows the value without letting it be edited. */
  isDisabled?: boolean;
  /** With type "password" and no code button: an eye icon that reveals and masks the text. */
  isShowPass?: boolean;
  /** A code button at the end of the field (not together with the eye icon). */
  isShowCode?: boolean;
  /** The code button's caption before its first countdown. */
  codeText?: string;
  /** Countdown length in seconds, such as "60". */
  setTime?: string | number;
}

/**
 * What a screen drives through a ref to the widget.
 *
 * @example codeField.value?.runCode() // after the server confirmed that a code was sent
 */
export interface Expose {
  /** Starts (or restarts) the code button's countdown. */
  runCode(): void;
}
