import { Field } from "@base-ui/react/field";
import {
  type InputHTMLAttributes,
  type KeyboardEvent,
  type ReactNode,
  type Ref,
  useLayoutEffect,
  useRef,
} from "react";
import controls from "../theme/controls.module.css";

type Keyboard = Pick<
  InputHTMLAttributes<HTMLInputElement>,
  "inputMode" | "autoCapitalize" | "autoCorrect" | "spellCheck" | "enterKeyHint" | "maxLength"
>;

export interface TextFieldProps extends Keyboard {
  readonly label: string;
  readonly type: "email" | "password" | "text";
  /** What the system's autofill and password manager offer here. */
  readonly autoComplete: string;
  readonly value: string;
  readonly disabled: boolean;
  /** The validation message under the field, or null; it marks the field invalid. */
  readonly error: string | null;
  /** A hint line under the field. */
  readonly hint?: string;
  /** A hint inside the empty field, shown while it has the focus (the label has floated away then). */
  readonly inlineHint?: string;
  readonly ref?: Ref<HTMLInputElement>;
  /** Drawn at the end of the hint line, e.g. a character counter. */
  readonly counter?: string;
  /** A control at the field's end, such as the password visibility toggle. */
  readonly trailing?: ReactNode;
  readonly testId: string;
  onChange(value: string): void;
  onKeyDown?(event: KeyboardEvent<HTMLInputElement>): void;
}

/**
 * An outlined field around a native input in the page's form, so autofill and password managers work
 * as on any form. Its message and hint are tied to the input for assistive technology.
 */
export function TextField({
  label,
  type,
  autoComplete,
  value,
  disabled,
  error,
  hint,
  inlineHint,
  ref,
  counter,
  trailing,
  testId,
  onChange,
  onKeyDown,
  ...keyboard
}: TextFieldProps) {
  const outline = useRef<HTMLDivElement>(null);
  // A page built with the field already on it takes typing before its script has run: that text
  // is the field's, not the empty value it was built with.
  // biome-ignore lint/correctness/useExhaustiveDependencies: only the field's first frame can find such text
  useLayoutEffect(() => {
    const typed = outline.current?.querySelector("input")?.value;
    if (typed !== undefined && typed !== value) onChange(typed);
  }, []);
  return (
    <Field.Root className={controls.field} invalid={error !== null} disabled={disabled}>
      <div ref={outline} className={controls.outline}>
        <Field.Control
          ref={ref}
          className={trailing ? `${controls.input} ${controls.withTrailing}` : controls.input}
          type={type}
          autoComplete={autoComplete}
          value={value}
          // The label floats while the field is focused or holds text (placeholder-shown is false).
          placeholder={inlineHint ?? " "}
          data-testid={testId}
          onValueChange={(next) => onChange(next)}
          onKeyDown={onKeyDown}
          {...keyboard}
        />
        <Field.Label className={controls.label}>{label}</Field.Label>
        {trailing}
      </div>
      {(error !== null || hint !== undefined || counter !== undefined) && (
        // The message takes the hint's place; the counter stays beside either.
        <div className={controls.supporting}>
          {error !== null ? (
            <Field.Error className={controls.fieldError} match>
              {error}
            </Field.Error>
          ) : (
            hint !== undefined && <Field.Description className={controls.hint}>{hint}</Field.Description>
          )}
          {counter !== undefined && (
            <span className={controls.counter} aria-hidden="true">
              {counter}
            </span>
          )}
        </div>
      )}
    </Field.Root>
  );
}
