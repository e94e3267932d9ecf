/*
 * Holds an editable text copy of one customer in a modal form and sends the whole form back on
 * submit. The inputs are generated from CUSTOMER_FORM_FIELDS, so the form state, the field names
 * and the layout follow that one table. formOfCustomer fills the state on opening and fieldsOfForm
 * turns it back into stored values on saving. The busy flag of the save action locks the inputs,
 * both buttons and Escape until the request settles.
 */
import { useId, useState, type FormEvent } from 'react';
import { appApi } from '../../api';
import { ErrorLine } from '../../shell/ErrorLine';
import { FormField } from '../../shell/FormField';
import { Modal } from '../../shell/Modal';
import { useAction } from '../../shell/useAction';
import { CUSTOMER_FORM_FIELDS, fieldsOfForm, formOfCustomer, type CustomerForm } from './customerForm';
import type { CustomerDetail } from './detailTexts';

/**
 * Every field of the customer in one form. The back end checks what is typed (the business
 * number's form and check digit among it) and answers the first fault, shown above the buttons;
 * nothing is stored until it accepts the whole form.
 */
export function CustomerEditDialog({
  customer,
  onSaved,
  onClose,
}: {
  customer: CustomerDetail['customer'];
  onSaved: () => void;
  onClose: () => void;
}) {
  const titleId = useId();
  // The initializer runs on the first render alone, so a new customer prop arriving while the
  // dialog is open does not overwrite what has been typed.
  const [form, setForm] = useState<CustomerForm>(() => formOfCustomer(customer));
  const save = useAction();
  const set = (field: keyof CustomerForm, value: string) =>
    setForm((before) => ({ ...before, [field]: value }));

  const submit = (event: FormEvent) => {
    event.preventDefault();
    void save.run(async () => {
      // Blank texts go out as null and the due day as a number: " 15 " becomes 15. onSaved follows
      // the await, so a rejected update skips it and the typed form stays as it was.
      await appApi.customers.update({ id: customer.Id, fields: fieldsOfForm(form) });
      onSaved();
    });
  };

  // noValidate keeps the browser's own checks (email form, 1 to 31) from blocking the submit, so a
  // faulty value still reaches the back end and its message is shown.
  return (
    <Modal labelledBy={titleId} className="customer-edit" onEscape={save.busy ? undefined : onClose}>
      <form className="customer-edit__form" onSubmit={submit} noValidate>
        <h2 id={titleId} className="customer-edit__title">
          거래처 정보 수정
        </h2>
        <ErrorLine message={save.error} />
        <div className="customer-edit__fields">
          {CUSTOMER_FORM_FIELDS.map((entry, index) => {
            const id = `customer-edit-${entry.field}`;
            // Spread first into each control, so attributes written after it win. That is why the
            // memo has to repeat "input" in its className.
            const common = {
              id,
              name: entry.field,
              className: 'input',
              value: form[entry.field],
              placeholder: entry.placeholder,
              disabled: save.busy,
              onChange: (e: { target: { value: string } }) => set(entry.field, e.target.value),
              'data-autofocus': index === 0 ? true : undefined,
            };
            return (
              <FormField
                key={entry.field}
                id={id}
                label={entry.label}
                required={entry.required}
                className={entry.wide ? 'customer-edit__wide' : undefined}
              >
                {entry.input === 'memo' ? (
                  <textarea {...common} className="input customer-edit__memo" rows={2} />
                ) : entry.input === 'dueDay' ? (
                  <input {...common} type="number" inputMode="numeric" min={1} max={31} step={1} />
                ) : (
                  <input {...common} type={entry.input} aria-required={entry.required || undefined} />
                )}
              </FormField>
            );
          })}
        </div>
        <p className="customer-edit__note">
          거래처명을 바꾸어도 지금까지 저장된 입금명 별칭은 그대로 남아 매칭에 쓰입니다.
        </p>
        <div className="customer-edit__buttons">
          <button type="button" className="button" onClick={onClose} disabled={save.busy}>
            취소
          </button>
          <button type="submit" className="button button--primary" disabled={save.busy}>
            {save.busy ? '저장 중…' : '저장'}
          </button>
        </div>
      </form>
    </Modal>
  );
}
