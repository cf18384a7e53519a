import { useCallback, useEffect, useRef, useState } from 'react';
import { call, CallFailed, texts, type Envelope } from './api';

export interface Message {
  kind: 'ok' | 'error';
  text: string;
}

/** The page's names of the fields it sends, by wire name ("price": "Harga (Rp)"). */
export type FieldLabels = Readonly<Record<string, string>>;

/** A refused field is named as the page names it; any other refusal in the server's words. */
const failureText = (error: unknown, labels: FieldLabels = {}) => {
  if (!(error instanceof CallFailed)) return String(error);
  const label = error.field === '' ? undefined : labels[error.field];
  return label ? texts.invalidField(label) : error.message;
};

/** Loads one call's answer, again on `reload()` and every `everyMs` when given. */
export function useLoad<T>(
  name: string,
  read: (answer: Envelope) => T,
  everyMs?: number,
): { data: T | null; error: string; reload: () => void } {
  const [data, setData] = useState<T | null>(null);
  const [error, setError] = useState('');
  const readRef = useRef(read);
  readRef.current = read;
  const reload = useCallback(() => {
    call(name).then(
      (answer) => {
        setData(readRef.current(answer));
        setError('');
      },
      (e: unknown) => setError(failureText(e)),
    );
  }, [name]);
  useEffect(() => {
    reload();
    if (!everyMs) return undefined;
    const timer = setInterval(reload, everyMs);
    return () => clearInterval(timer);
  }, [reload, everyMs]);
  return { data, error, reload };
}

/** Runs changes one at a time and keeps the server's text of the last one. */
export function useAction(): {
  busy: boolean;
  message: Message | null;
  run: (
    name: string,
    body: Record<string, unknown>,
    labels?: FieldLabels,
  ) => Promise<Envelope | null>;
  runWith: (work: () => Promise<Envelope>, labels?: FieldLabels) => Promise<Envelope | null>;
  clear: () => void;
} {
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<Message | null>(null);
  const runWith = useCallback(async (work: () => Promise<Envelope>, labels?: FieldLabels) => {
    setBusy(true);
    try {
      const answer = await work();
      setMessage({ kind: 'ok', text: answer.response_text });
      return answer;
    } catch (e) {
      setMessage({ kind: 'error', text: failureText(e, labels) });
      return null;
    } finally {
      setBusy(false);
    }
  }, []);
  const run = useCallback(
    (name: string, body: Record<string, unknown>, labels?: FieldLabels) =>
      runWith(() => call(name, body), labels),
    [runWith],
  );
  return { busy, message, run, runWith, clear: () => setMessage(null) };
}
