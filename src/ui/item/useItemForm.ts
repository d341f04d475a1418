import { useLayoutEffect, useMemo, useRef, useState, type MutableRefObject } from 'react';
import { followStored, formChanged, recordText } from '@/capture/itemForm';
import type { Garment } from '@/db/records';

export interface ItemForm {
  /** The garment as the form shows it; undefined while nothing is stored under the id. */
  form: Garment | undefined;
  /** The newest form, for steps that outlive a render. */
  formRef: MutableRefObject<Garment | undefined>;
  edit(next: (current: Garment) => Garment): void;
  /** Whether the form differs from what is stored. */
  dirty: boolean;
}

/**
 * The item form over the stored garment. When what is stored changes (a new picture, an edit from
 * another device), it replaces the form, unsaved edits and all; a wear mark keeps the edits. A
 * reload that hands over a new object with the same content leaves the edits alone.
 */
export function useItemForm(stored: Garment | undefined): ItemForm {
  const storedText = useMemo(() => (stored ? recordText(stored) : ''), [stored]);
  const [form, setForm] = useState<Garment | undefined>(stored);
  const [formOf, setFormOf] = useState({ text: storedText, garment: stored });
  if (formOf.text !== storedText) {
    setFormOf({ text: storedText, garment: stored });
    setForm((current) => followStored(current, formOf.garment, stored));
  }
  const formRef = useRef(form);
  useLayoutEffect(() => {
    formRef.current = form;
  }, [form]);
  const edit = (next: (current: Garment) => Garment) => setForm((current) => (current ? next(current) : current));
  const dirty = stored !== undefined && form !== undefined && formChanged(form, stored);
  return { form, formRef, edit, dirty };
}
