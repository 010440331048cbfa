import { useState } from 'react';

/**
 * A dialog that sends its own input: busy while the send is out, closed once it answers nothing, else open with the
 * input and the message it answered. One send at a time; a rejected send only ends the busy state.
 */
export function useDialogSend<V>(send: (value: V) => Promise<string | undefined>, done: (value: V) => void) {
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | undefined>(undefined);
  const submit = (value: V) => {
    if (busy) return;
    setBusy(true);
    setFailure(undefined);
    void send(value).then(
      (message) => {
        setBusy(false);
        if (message === undefined) done(value);
        else setFailure(message);
      },
      () => setBusy(false),
    );
  };
  return { busy, failure, setFailure, submit };
}
