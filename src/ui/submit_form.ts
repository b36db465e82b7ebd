import { useRef, useState } from 'react';
import type { UseFormRegisterReturn } from 'react-hook-form';

/** A field's rule: true when the value passes, else the message shown under the field. */
type FieldRule = (value: string) => true | string;

interface SubmitForm<Name extends string> {
  /** Props for a text input: its name and ref, so the value is read from the field itself. */
  register: (name: Name, rule: FieldRule) => UseFormRegisterReturn<Name>;
  /** Validates every field (and only now: nothing is checked while typing); the values when all pass. */
  validate: () => Record<Name, string> | null;
  setFocus: (name: Name) => void;
  errors: Partial<Record<Name, string>>;
}

function sameMessages<Name extends string>(
  a: Partial<Record<Name, string>>,
  b: Partial<Record<Name, string>>,
): boolean {
  const names = new Set([...Object.keys(a), ...Object.keys(b)]);
  return [...names].every((name) => Reflect.get(a, name) === Reflect.get(b, name));
}

/**
 * The few things the sign-in form needs of a form library, validated on submit only. The screen that
 * paints first uses this instead of react-hook-form, which would add to its first chunk; the register
 * result has react-hook-form's shape so the shared fields take either.
 */
export function useSubmitForm<Name extends string>(): SubmitForm<Name> {
  const inputs = useRef(new Map<Name, HTMLInputElement>());
  const rules = useRef(new Map<Name, FieldRule>());
  const [errors, setErrors] = useState<Partial<Record<Name, string>>>({});

  const register = (name: Name, rule: FieldRule): UseFormRegisterReturn<Name> => {
    rules.current.set(name, rule);
    return {
      name,
      ref: (input: HTMLInputElement | null) => {
        if (input === null) inputs.current.delete(name);
        else inputs.current.set(name, input);
      },
      onChange: () => Promise.resolve(),
      onBlur: () => Promise.resolve(),
    };
  };

  const validate = (): Record<Name, string> | null => {
    const values: Partial<Record<Name, string>> = {};
    const failures: Partial<Record<Name, string>> = {};
    let firstFailure: Name | undefined;
    for (const [name, rule] of rules.current) {
      const value = inputs.current.get(name)?.value ?? '';
      values[name] = value;
      const verdict = rule(value);
      if (verdict !== true) {
        failures[name] = verdict;
        firstFailure ??= name;
      }
    }
    // The same messages keep the same object, so a submit that changes none redraws nothing.
    setErrors((shown) => (sameMessages(shown, failures) ? shown : failures));
    if (firstFailure !== undefined) {
      inputs.current.get(firstFailure)?.focus();
      return null;
    }
    return values as Record<Name, string>;
  };

  const setFocus = (name: Name) => inputs.current.get(name)?.focus();

  return { register, validate, setFocus, errors };
}
