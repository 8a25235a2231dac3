import { memo, useId, type InputHTMLAttributes, type ReactElement, type ReactNode } from 'react';
import './outlined_field.css';

type NativeInputProps = Omit<InputHTMLAttributes<HTMLInputElement>, 'value' | 'onChange' | 'children'>;

export interface OutlinedFieldProps extends NativeInputProps {
  label: string;
  value: string;
  onText: (text: string) => void;
  /** Drawn before the text, such as an icon. */
  start?: ReactNode;
  /** Drawn after the text, such as a button. */
  end?: ReactNode;
  helperText?: string;
}

const classes = (...names: (string | false | undefined)[]): string => names.filter(Boolean).join(' ');

/**
 * A Material outlined text field on a native input, drawn like the toolkit's floating-label input.
 * The first screen uses it because the toolkit's input measures its label with a forced layout
 * before it can be typed into.
 */
export const OutlinedField = memo(function OutlinedField({ label, value, onText, start, end, helperText, className, ...input }: OutlinedFieldProps): ReactElement {
  const id = useId();
  const helperId = `${id}-helper`;
  return (
    <div className={classes('outlined-field', value !== '' && 'outlined-field-filled', start != null && 'outlined-field-has-start', className)}>
      <div className="outlined-field-box">
        {start != null && <span className="outlined-field-start">{start}</span>}
        <input
          id={id}
          className="outlined-field-input"
          value={value}
          onChange={(event) => onText(event.target.value)}
          aria-describedby={helperText == null ? undefined : helperId}
          {...input}
        />
        <label htmlFor={id} className="outlined-field-label">
          {label}
        </label>
        {end != null && <span className="outlined-field-end">{end}</span>}
      </div>
      {helperText != null && (
        <div id={helperId} className="outlined-field-helper">
          {helperText}
        </div>
      )}
    </div>
  );
});
