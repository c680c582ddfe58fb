import { useId } from "react";
import controls from "../theme/controls.module.css";

export interface TextFieldProps {
  readonly label: string;
  readonly type: "email" | "password" | "text";
  /** What the system's autofill and password manager offer here. */
  readonly autoComplete: string;
  readonly value: string;
  readonly disabled: boolean;
  onChange(value: string): void;
}

/** A labelled native input, so autofill and password managers work as on any form. */
export function TextField({ label, type, autoComplete, value, disabled, onChange }: TextFieldProps) {
  const id = useId();
  return (
    <div className={controls.field}>
      <label className={controls.label} htmlFor={id}>
        {label}
      </label>
      <input
        id={id}
        className={controls.input}
        type={type}
        autoComplete={autoComplete}
        value={value}
        disabled={disabled}
        onChange={(event) => onChange(event.target.value)}
      />
    </div>
  );
}
