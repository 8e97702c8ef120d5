// The four profile inputs shared by the sign-in screen's profile stage and the profile editor: the same
// labels, validation messages, keyboards and autofill hints in both; only their arrangement differs.

import type { ComponentChildren } from 'preact';
import { SelectField, TextField } from '../ui/TextField';
import { GENDER_OPTIONS } from './mobile';

export type ProfileFieldName = 'firstName' | 'lastName' | 'age';

export interface ProfileFieldsProps {
  values: { readonly firstName: string; readonly lastName: string; readonly age: string; readonly gender: string };
  errors: { readonly firstName?: string; readonly lastName?: string; readonly age?: string };
  onText(field: ProfileFieldName, value: string): void;
  onGender(value: string): void;
  /** Two fields a row (names, then age and gender), as the sign-in screen lays them out. */
  paired?: boolean;
}

export function ProfileFields({ values, errors, onText, onGender, paired = false }: ProfileFieldsProps) {
  // A plain call, not a component: a component made anew each render would remount the inputs and drop focus.
  const row = (children: ComponentChildren) => (paired ? <div class="z-auth__row">{children}</div> : children);
  return (
    <>
      {row(
        <>
          <TextField
            label="نام"
            value={values.firstName}
            onInput={(v) => onText('firstName', v)}
            error={errors.firstName}
            autoComplete="given-name"
            name="firstName"
          />
          <TextField
            label="نام خانوادگی"
            value={values.lastName}
            onInput={(v) => onText('lastName', v)}
            error={errors.lastName}
            autoComplete="family-name"
            name="lastName"
          />
        </>,
      )}
      {row(
        <>
          <TextField label="سن" value={values.age} onInput={(v) => onText('age', v)} error={errors.age} ltr inputMode="numeric" name="age" />
          <SelectField label="جنسیت" value={values.gender} options={GENDER_OPTIONS} onChange={onGender} />
        </>,
      )}
    </>
  );
}
