import './ErrorLine.css';

/** A failure's message where the action was; nothing when there is none. */
export function ErrorLine({ message }: { message: string | null | undefined }) {
  if (!message) return null;
  return (
    <p className="error-line" role="alert">
      {message}
    </p>
  );
}

/** The failures of a screen's loads, each message once, in one line. */
export function LoadErrorLine({ errors }: { errors: ReadonlyArray<string | null | undefined> }) {
  const distinct = errors.filter((e, i, all): e is string => !!e && all.indexOf(e) === i);
  return <ErrorLine message={distinct.length > 0 ? `불러오지 못했습니다: ${distinct.join(' · ')}` : null} />;
}
