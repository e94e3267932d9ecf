import { useState } from 'react';
import { createColumnHelper, type ColumnDef } from '@tanstack/react-table';
import type { TemplateType } from '../../../src/shared/vocabulary';
import { BatchMailDialog, type BatchCustomer } from './BatchMailDialog';
import { BatchProgressNote } from './BatchProgressNote';
import { SelectAll, SelectBox, useSelection, type Selection } from './selection';

// Reminders to the customers ticked on a list screen: the tick boxes, "모두 선택" and the button
// in the toolbar, the note of a run under way, and the dialog.

export interface ChosenMail {
  selection: Selection;
  /** The dialog: for the chosen customers, or (customers null) for the run under way. */
  batch: { customers: BatchCustomer[] | null } | null;
  /** Opens the dialog for the customers ticked, each with the message its list calls for. */
  openForChosen: () => void;
  openRun: () => void;
  close: () => void;
}

export function useChosenMail(templateOf: (customerId: number) => TemplateType): ChosenMail {
  const selection = useSelection();
  const [batch, setBatch] = useState<{ customers: BatchCustomer[] | null } | null>(null);
  return {
    selection,
    batch,
    openForChosen: () =>
      setBatch({
        customers: [...selection.ids].map((customerId) => ({
          customerId,
          templateType: templateOf(customerId),
        })),
      }),
    openRun: () => setBatch({ customers: null }),
    close: () => setBatch(null),
  };
}

/** The tick box column: a row of no customer has none to tick. */
export function selectColumn<R>(
  selection: Selection,
  customerOf: (row: R) => { id: number | null; name: string },
): ColumnDef<R, unknown> {
  return createColumnHelper<R>().display({
    id: 'select',
    header: '',
    cell: ({ row }) => {
      const { id, name } = customerOf(row.original);
      return (
        <SelectBox
          checked={id !== null && selection.has(id)}
          disabled={id === null}
          label={`선택: ${name}`}
          onChange={() => id !== null && selection.toggle(id)}
        />
      );
    },
    meta: { width: '40px' },
  });
}

/** "모두 선택" for the customers the list shows, and the button that writes to the ones ticked. */
export function ChosenMailTools({ mail, shown }: { mail: ChosenMail; shown: readonly number[] }) {
  const chosen = mail.selection.ids.size;
  return (
    <>
      <SelectAll shown={shown} selection={mail.selection} />
      <button type="button" className="button" disabled={chosen === 0} onClick={mail.openForChosen}>
        선택한 거래처에 안내 메일{chosen > 0 ? ` (${chosen})` : ''}
      </button>
    </>
  );
}

/** The note of a run under way while no dialog is open, and the dialog once it is. */
export function ChosenMailRun({ mail }: { mail: ChosenMail }) {
  if (!mail.batch) return <BatchProgressNote onOpen={mail.openRun} />;
  return <BatchMailDialog customers={mail.batch.customers} onClose={mail.close} />;
}
