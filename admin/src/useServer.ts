import { useCallback, useEffect, useRef, useState } from 'react';
import { call, CallFailed, changeSender, type Envelope } from './api';

export interface Message {
  kind: 'ok' | 'error';
  text: string;
}

const failureText = (error: unknown) =>
  error instanceof CallFailed ? error.message : String(error);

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

/**
 * Runs changes one at a time and keeps the server's text of the last one; a press repeating
 * one that got no answer is its retry, under the same key (`changeSender`).
 */
export function useAction(): {
  busy: boolean;
  message: Message | null;
  run: (name: string, body: Record<string, unknown>) => Promise<Envelope | null>;
  runWith: (work: () => Promise<Envelope>) => Promise<Envelope | null>;
  clear: () => void;
} {
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<Message | null>(null);
  const [change] = useState(changeSender);
  const runWith = useCallback(async (work: () => Promise<Envelope>) => {
    setBusy(true);
    try {
      const answer = await work();
      setMessage({ kind: 'ok', text: answer.response_text });
      return answer;
    } catch (e) {
      setMessage({ kind: 'error', text: failureText(e) });
      return null;
    } finally {
      setBusy(false);
    }
  }, []);
  const run = useCallback(
    (name: string, body: Record<string, unknown>) => runWith(() => change(name, body)),
    [runWith, change],
  );
  return { busy, message, run, runWith, clear: () => setMessage(null) };
}
