import { useCallback, useEffect, useRef, useState } from 'react';

// Which customers of a list are chosen for a mail to many: a set of customer Ids, kept while the
// list is filtered or scrolled, chosen row by row or all at once for what the list shows.

export interface Selection {
  ids: ReadonlySet<number>;
  has: (id: number) => boolean;
  toggle: (id: number) => void;
  /** Puts all of `ids` in (on) or takes them out (off). */
  setMany: (ids: readonly number[], on: boolean) => void;
  clear: () => void;
}

export function useSelection(): Selection {
  const [ids, setIds] = useState<ReadonlySet<number>>(() => new Set());
  const toggle = useCallback(
    (id: number) =>
      setIds((current) => {
        const next = new Set(current);
        if (next.has(id)) next.delete(id);
        else next.add(id);
        return next;
      }),
    [],
  );
  const setMany = useCallback(
    (many: readonly number[], on: boolean) =>
      setIds((current) => {
        const next = new Set(current);
        for (const id of many) {
          if (on) next.add(id);
          else next.delete(id);
        }
        return next;
      }),
    [],
  );
  const clear = useCallback(() => setIds(new Set()), []);
  return { ids, has: (id) => ids.has(id), toggle, setMany, clear };
}

/** The check box of one row. */
export function SelectBox({
  checked,
  disabled,
  label,
  onChange,
}: {
  checked: boolean;
  disabled?: boolean;
  label: string;
  onChange: () => void;
}) {
  return (
    <input
      type="checkbox"
      className="select-box"
      checked={checked}
      disabled={disabled}
      aria-label={label}
      onClick={(event) => event.stopPropagation()}
      onChange={onChange}
    />
  );
}

/** "모두 선택": every customer the list shows now; checked when all are in, half when some are. */
export function SelectAll({ shown, selection }: { shown: readonly number[]; selection: Selection }) {
  const ref = useRef<HTMLInputElement>(null);
  const chosen = shown.filter((id) => selection.ids.has(id)).length;
  const all = shown.length > 0 && chosen === shown.length;
  useEffect(() => {
    if (ref.current) ref.current.indeterminate = chosen > 0 && !all;
  }, [chosen, all]);
  return (
    <label className="mail-check select-all">
      <input
        ref={ref}
        type="checkbox"
        checked={all}
        disabled={shown.length === 0}
        onChange={() => selection.setMany(shown, !all)}
      />
      모두 선택
    </label>
  );
}

/** The unique customer Ids of the rows shown, in their order; rows without a customer are left out. */
export function customerIdsOf<T>(rows: readonly T[], idOf: (row: T) => number | null | undefined): number[] {
  const seen = new Set<number>();
  for (const row of rows) {
    const id = idOf(row);
    if (typeof id === 'number') seen.add(id);
  }
  return [...seen];
}
