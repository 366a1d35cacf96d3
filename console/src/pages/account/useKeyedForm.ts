// A form whose filled-in values carry one request key: a retry after a failure reuses
// it, so nothing is done twice; a changed form is a new change and gets a new key.
import { useRef, useState } from 'react';
import { requestKey } from '../../api';

export function useKeyedForm<T>(empty: T) {
  const [value, setValue] = useState(empty);
  const key = useRef(requestKey());
  const edit = (next: T) => {
    key.current = requestKey();
    setValue(next);
  };
  /** After the change was done: an empty form with a new key. */
  const reset = () => {
    key.current = requestKey();
    setValue(empty);
  };
  return { value, edit, reset, key: () => key.current };
}
