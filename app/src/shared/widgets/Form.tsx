import { createContext, useContext, useEffect, useState, type FormEvent, type ReactNode } from 'react';

/** One field's check: shows or clears its own error and tells whether it passed. */
export type FieldCheck = () => boolean;

/**
 * Validation of a group of fields, run on demand (as a screen does when its main button is
 * pressed): every field's validator runs, each field shows its own error text, and the
 * result tells whether all passed. Errors stay until the next validation.
 */
export class FormController {
  private readonly checks = new Set<FieldCheck>();

  /** Runs every field's check (all of them, so every error shows); true when all passed. */
  validate(): boolean {
    let ok = true;
    for (const check of [...this.checks]) {
      if (!check()) ok = false;
    }
    return ok;
  }

  /** @internal used by the fields */
  register(check: FieldCheck): () => void {
    this.checks.add(check);
    return () => {
      this.checks.delete(check);
    };
  }
}

const FormContext = createContext<FormController | null>(null);

/** A form controller that lives as long as the component. */
export function useFormController(): FormController {
  const [controller] = useState(() => new FormController());
  return controller;
}

/** Registers a field's check with the enclosing form, if there is one. */
export function useFormField(check: FieldCheck): void {
  const controller = useContext(FormContext);
  useEffect(() => controller?.register(check), [controller, check]);
}

export interface FormProps {
  readonly controller: FormController;
  readonly children?: ReactNode;
  readonly className?: string;
  /** Runs when the form is submitted by a submit button; the page never reloads. */
  readonly onSubmit?: () => void;
}

/** A `<form>` whose fields validate through `controller`; the browser's own checks are off. */
export function Form({ controller, children, className, onSubmit }: FormProps): ReactNode {
  const submit = (event: FormEvent<HTMLFormElement>): void => {
    event.preventDefault();
    onSubmit?.();
  };
  return (
    <FormContext.Provider value={controller}>
      <form noValidate className={className} onSubmit={submit}>
        {children}
      </form>
    </FormContext.Provider>
  );
}
