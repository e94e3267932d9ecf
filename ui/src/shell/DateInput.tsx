import { useId, useRef, useState } from 'react';
import { dayFromText } from './dayText';
import './DateInput.css';

/**
 * A day field that shows and takes the day as the program writes it (YYYY-MM-DD), whatever the
 * browser's language would draw a date field in, with the browser's calendar behind its button.
 * `onChange` gets the day as YYYY-MM-DD, or '' while the field is empty or names no day (the
 * field then says so).
 */
export function DateInput({
  id,
  label,
  value,
  onChange,
  disabled,
  min,
  max,
}: {
  id?: string;
  /** The field's name for a field without a label element of its own. */
  label?: string;
  value: string;
  onChange: (day: string) => void;
  disabled?: boolean;
  min?: string;
  max?: string;
}) {
  const [text, setText] = useState(value);
  // The value last given or sent: a new one from outside (a shortcut button) replaces the text.
  const [known, setKnown] = useState(value);
  if (value !== known) {
    setKnown(value);
    setText(value);
  }
  const picker = useRef<HTMLInputElement>(null);
  const errorId = useId();
  const day = dayFromText(text);
  const invalid = day === null;

  const type = (next: string) => {
    setText(next);
    const sent = dayFromText(next) ?? '';
    setKnown(sent);
    if (sent !== value) onChange(sent);
  };

  return (
    <span className="date-input">
      <span className="date-input__box">
        <input
          id={id}
          className="input date-input__text num"
          aria-label={label}
          inputMode="numeric"
          placeholder="YYYY-MM-DD"
          autoComplete="off"
          spellCheck={false}
          maxLength={14}
          value={text}
          disabled={disabled}
          aria-invalid={invalid || undefined}
          aria-describedby={invalid ? errorId : undefined}
          onChange={(event) => type(event.target.value)}
          // Shown as written once the field is left: 20260430 becomes 2026-04-30.
          onBlur={() => day && day !== text && setText(day)}
        />
        <button
          type="button"
          className="date-input__pick"
          aria-label="달력"
          title="달력에서 고르기"
          disabled={disabled}
          onClick={() => picker.current?.showPicker()}
        >
          <svg viewBox="0 0 16 16" width="16" height="16" aria-hidden="true">
            <rect
              x="2"
              y="3"
              width="12"
              height="11"
              rx="1.5"
              fill="none"
              stroke="currentColor"
              strokeWidth="1.3"
            />
            <path d="M2 6.5h12M5 1.5v3M11 1.5v3" stroke="currentColor" strokeWidth="1.3" />
          </svg>
        </button>
        <input
          ref={picker}
          className="date-input__picker"
          type="date"
          tabIndex={-1}
          aria-hidden="true"
          value={day ?? ''}
          min={min}
          max={max}
          onChange={(event) => type(event.target.value)}
        />
      </span>
      {invalid && (
        <span className="date-input__error" id={errorId}>
          YYYY-MM-DD 형식으로 입력하세요
        </span>
      )}
    </span>
  );
}
