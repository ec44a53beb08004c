import {
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  type HTMLAttributes,
  type InputHTMLAttributes,
  type Ref,
  type SyntheticEvent,
} from 'react';
import { fitText, type FitKind } from './fit_text';

function cursorToEnd(event: SyntheticEvent<HTMLInputElement>): void {
  const input = event.currentTarget;
  const end = input.value.length;
  input.setSelectionRange(end, end);
}

export interface LineFieldProps {
  className: string;
  label: string;
  /** The line's text: what the field first shows and what it refills to. */
  text: string;
  /**
   * The screen's drawing count: when it moves, the field refills from the line. Without it the
   * field keeps what was typed.
   */
  version?: number;
  /**
   * Told each keystroke, without a redraw. An amount field's state returns the text the amount
   * rules keep, and the field then shows that.
   */
  onType: (text: string) => string | void;
  /** Enter: the screen draws again, and so refills its fields. */
  onEnter: () => void;
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  type?: InputHTMLAttributes<HTMLInputElement>['type'];
  enterKeyHint?: InputHTMLAttributes<HTMLInputElement>['enterKeyHint'];
  /** For a screen that moves the focus to the field. */
  inputRef?: Ref<HTMLInputElement | null>;
  /** An amount's field fits its text into its width, as it is drawn and as it is typed. */
  fit?: FitKind;
}

/**
 * An amount or text field of a line. It is uncontrolled: typing tells the state and never redraws
 * the page or the other lines, and the cursor goes to the end on focus and on a tap.
 */
export function LineField({
  className,
  label,
  text,
  version,
  onType,
  onEnter,
  inputMode,
  type,
  enterKeyHint,
  inputRef,
  fit,
}: LineFieldProps) {
  const field = useRef<HTMLInputElement>(null);
  const drawn = useRef(version);
  useImperativeHandle<HTMLInputElement | null, HTMLInputElement | null>(
    inputRef,
    () => field.current,
    [],
  );

  // The first drawing already filled the field through defaultValue.
  useLayoutEffect(() => {
    if (version === undefined || drawn.current === version) return;
    drawn.current = version;
    if (field.current) field.current.value = text;
  }, [text, version]);

  useLayoutEffect(() => {
    if (fit && field.current) fitText(field.current, fit);
  }, [fit, text, version]);

  const refit = (event: SyntheticEvent<HTMLInputElement>) => {
    if (fit) fitText(event.currentTarget, fit);
  };

  return (
    <input
      ref={field}
      className={className}
      type={type}
      enterKeyHint={enterKeyHint}
      aria-label={label}
      inputMode={inputMode}
      defaultValue={text}
      onInput={(event) => {
        const input = event.currentTarget;
        const kept = onType(input.value);
        if (typeof kept === 'string' && kept !== input.value) input.value = kept;
        refit(event);
      }}
      onFocus={(event) => {
        cursorToEnd(event);
        refit(event);
      }}
      onBlur={refit}
      onClick={cursorToEnd}
      onKeyDown={(event) => {
        if (event.key === 'Enter') onEnter();
      }}
    />
  );
}
