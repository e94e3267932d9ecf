import { createContext, useCallback, useContext, useId, useRef, useState, type ReactNode } from 'react';
import { Modal } from './Modal';
import './Confirm.css';

/** Asks a yes/no question in a modal; resolves true for "확인". */
export type Confirm = (message: ReactNode) => Promise<boolean>;

const ConfirmContext = createContext<Confirm | null>(null);

interface Question {
  id: number;
  message: ReactNode;
  answer: (yes: boolean) => void;
}

function ConfirmDialog({ question, onAnswer }: { question: Question; onAnswer: (yes: boolean) => void }) {
  const titleId = useId();
  return (
    <Modal labelledBy={titleId} className="confirm" role="alertdialog" onEscape={() => onAnswer(false)}>
      <h2 id={titleId} className="confirm__title">
        확인
      </h2>
      <p className="confirm__message">{question.message}</p>
      <div className="confirm__buttons">
        {/* The safe choice has the focus, so Enter alone never does anything irreversible. */}
        <button type="button" className="button" data-autofocus onClick={() => onAnswer(false)}>
          취소
        </button>
        <button type="button" className="button button--primary" onClick={() => onAnswer(true)}>
          확인
        </button>
      </div>
    </Modal>
  );
}

/** Holds the one confirmation that can be open at a time. */
export function ConfirmProvider({ children }: { children: ReactNode }) {
  const [question, setQuestion] = useState<Question | null>(null);
  const current = useRef<Question | null>(null);
  const asked = useRef(0);

  const confirm = useCallback<Confirm>(
    (message) =>
      new Promise<boolean>((resolve) => {
        // A second question while one is open answers the first one with no.
        current.current?.answer(false);
        const next: Question = { id: ++asked.current, message, answer: resolve };
        current.current = next;
        setQuestion(next);
      }),
    [],
  );

  const onAnswer = (yes: boolean) => {
    const open = current.current;
    current.current = null;
    setQuestion(null);
    open?.answer(yes);
  };

  return (
    <ConfirmContext.Provider value={confirm}>
      {children}
      {question && <ConfirmDialog key={question.id} question={question} onAnswer={onAnswer} />}
    </ConfirmContext.Provider>
  );
}

export function useConfirm(): Confirm {
  const confirm = useContext(ConfirmContext);
  if (!confirm) throw new Error('useConfirm needs a ConfirmProvider above it');
  return confirm;
}
