import {
  createContext,
  useCallback,
  useContext,
  useId,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { Modal } from './Modal';
import './Confirm.css';

/** Asks a yes/no question in a modal; resolves true for "확인". */
export type Confirm = (message: ReactNode) => Promise<boolean>;

/** Tells something in a modal with the one button "확인"; resolves when it is closed. */
export type Alert = (message: ReactNode) => Promise<void>;

const ConfirmContext = createContext<{ confirm: Confirm; alert: Alert } | null>(null);

interface Question {
  id: number;
  message: ReactNode;
  /** A message to take note of, answered by "확인" alone. */
  notice: boolean;
  answer: (yes: boolean) => void;
}

function ConfirmDialog({ question, onAnswer }: { question: Question; onAnswer: (yes: boolean) => void }) {
  const titleId = useId();
  return (
    <Modal labelledBy={titleId} className="confirm" role="alertdialog" onEscape={() => onAnswer(false)}>
      <h2 id={titleId} className="confirm__title">
        {question.notice ? '알림' : '확인'}
      </h2>
      <p className="confirm__message">{question.message}</p>
      <div className="confirm__buttons">
        {question.notice ? (
          <button
            type="button"
            className="button button--primary"
            data-autofocus
            onClick={() => onAnswer(true)}
          >
            확인
          </button>
        ) : (
          <>
            {/* The safe choice has the focus, so Enter alone never does anything irreversible. */}
            <button type="button" className="button" data-autofocus onClick={() => onAnswer(false)}>
              취소
            </button>
            <button type="button" className="button button--primary" onClick={() => onAnswer(true)}>
              확인
            </button>
          </>
        )}
      </div>
    </Modal>
  );
}

/** Holds the one confirmation that can be open at a time. */
export function ConfirmProvider({ children }: { children: ReactNode }) {
  const [question, setQuestion] = useState<Question | null>(null);
  const current = useRef<Question | null>(null);
  const asked = useRef(0);

  const ask = useCallback(
    (message: ReactNode, notice: boolean) =>
      new Promise<boolean>((resolve) => {
        // A second question while one is open answers the first one with no.
        current.current?.answer(false);
        const next: Question = { id: ++asked.current, message, notice, answer: resolve };
        current.current = next;
        setQuestion(next);
      }),
    [],
  );
  const confirm = useCallback<Confirm>((message) => ask(message, false), [ask]);
  const alert = useCallback<Alert>((message) => ask(message, true).then(() => undefined), [ask]);
  const value = useMemo(() => ({ confirm, alert }), [confirm, alert]);

  const onAnswer = (yes: boolean) => {
    const open = current.current;
    current.current = null;
    setQuestion(null);
    open?.answer(yes);
  };

  return (
    <ConfirmContext.Provider value={value}>
      {children}
      {question && <ConfirmDialog key={question.id} question={question} onAnswer={onAnswer} />}
    </ConfirmContext.Provider>
  );
}

function useDialogs() {
  const dialogs = useContext(ConfirmContext);
  if (!dialogs) throw new Error('useConfirm and useAlert need a ConfirmProvider above them');
  return dialogs;
}

export function useConfirm(): Confirm {
  return useDialogs().confirm;
}

export function useAlert(): Alert {
  return useDialogs().alert;
}
