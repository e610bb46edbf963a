import { useCallback, useRef, useState } from 'react';

export type SettingsSaveStatus = 'saved' | 'saving' | 'unsaved' | 'error';

/**
 * A settings screen's own working copy with its loading flag, last error and save
 * status. The copy is also kept in a ref, so a save or test called in the same
 * action as an edit works on the edited copy.
 */
export function useSettingsDraft<T>(createDefaults: () => T) {
  const [record, setRecordState] = useState<T>(createDefaults);
  const [isLoading, setIsLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [saveStatus, setSaveStatus] = useState<SettingsSaveStatus>('saved');
  const recordRef = useRef(record);

  const setRecord = useCallback((next: T) => {
    recordRef.current = next;
    setRecordState(next);
  }, []);

  return {
    record,
    recordRef,
    setRecord,
    isLoading,
    setIsLoading,
    error,
    setError,
    saveStatus,
    setSaveStatus,
  };
}
