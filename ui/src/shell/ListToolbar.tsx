import type { ReactNode } from 'react';
import { formatGroupedCount } from './format';
import './ListToolbar.css';

/** Time after the last keystroke or filter change before a list is asked for. */
export const SEARCH_PAUSE_MS = 200;

export interface FilterOption {
  value: string;
  label: string;
}

export interface ToolbarFilter {
  /** Accessible name of the selector (its first option's label says what it filters). */
  label: string;
  value: string;
  options: readonly FilterOption[];
  onChange: (value: string) => void;
}

/** The empty option first, labelled for "no filter", then each value as its own label. */
export function filterOptions(allLabel: string, values: readonly string[]): FilterOption[] {
  return [{ value: '', label: allLabel }, ...values.map((value) => ({ value, label: value }))];
}

/** "로딩 중…" while the first page is under way, else the rows received. */
export function counterText(loading: boolean, count: number): string {
  return loading ? '로딩 중…' : `${formatGroupedCount(count)}건 표시`;
}

/** A list's search field, its filters, "새로고침" and the counter, left to right. */
export function ListToolbar({
  search,
  onSearch,
  placeholder,
  filters,
  onRefresh,
  counter,
  children,
}: {
  search?: string;
  onSearch?: (text: string) => void;
  placeholder?: string;
  filters: readonly ToolbarFilter[];
  onRefresh?: () => void;
  counter: string;
  children?: ReactNode;
}) {
  return (
    <div className="list-toolbar" role="toolbar" aria-label="목록 조건">
      {onSearch && (
        <input
          className="input list-toolbar__search"
          type="search"
          aria-label="검색"
          placeholder={placeholder}
          value={search}
          onChange={(event) => onSearch(event.target.value)}
        />
      )}
      {filters.map((filter) => (
        <select
          key={filter.label}
          className="select"
          aria-label={filter.label}
          value={filter.value}
          onChange={(event) => filter.onChange(event.target.value)}
        >
          {filter.options.map((option) => (
            <option key={option.value} value={option.value}>
              {option.label}
            </option>
          ))}
        </select>
      ))}
      {onRefresh && (
        <button type="button" className="button" onClick={onRefresh}>
          새로고침
        </button>
      )}
      {children}
      <span className="list-toolbar__counter num" role="status">
        {counter}
      </span>
    </div>
  );
}
