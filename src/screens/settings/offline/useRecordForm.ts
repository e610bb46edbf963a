import { useCallback, useState } from 'react';

/**
 * The state of a modal record form: its texts, the record it edits (none when it
 * creates) and whether it is open. Opening for a new record empties it; closing
 * empties it again.
 */
export function useRecordForm<Form extends object, Record>(empty: Form) {
  const [form, setForm] = useState<Form>(empty);
  const [editing, setEditing] = useState<Record | null>(null);
  const [isOpen, setIsOpen] = useState(false);

  const setField = useCallback(
    (field: keyof Form) => (text: string) => setForm((current) => ({ ...current, [field]: text })),
    [],
  );
  const open = useCallback((record: Record | null, texts: Form) => {
    setForm(texts);
    setEditing(record);
    setIsOpen(true);
  }, []);
  const openNew = useCallback(() => open(null, empty), [open, empty]);
  const close = useCallback(() => {
    setIsOpen(false);
    setForm(empty);
    setEditing(null);
  }, [empty]);

  return { form, editing, isOpen, setField, open, openNew, close };
}
