import {
  keepPreviousData,
  QueryClient,
  useMutation,
  useQuery,
  useQueryClient,
} from '@tanstack/react-query';
import { useCallback, useEffect, useState } from 'react';
import { call, CallFailed, changeSender, texts, type Envelope } from './api';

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
  if (!label) return error.message;
  if (error.control) return texts.controlField(label);
  return error.required ? texts.requiredField(label) : texts.invalidField(label);
};

/**
 * Every page loads what it shows when it opens and again when the window gets focus: nothing is
 * kept once no page shows it, so a page never starts from another page's old answer.
 */
export const queryClient = new QueryClient({
  defaultOptions: {
    queries: { staleTime: 0, gcTime: 0, retry: false, refetchOnWindowFocus: true },
    mutations: { retry: false },
  },
});

/** The key of a call's answer: its name first, so a change can name the calls it outdates. */
const keyOf = (name: string, body: Record<string, unknown>) => [name, body] as const;

/**
 * One call's answer, loaded again on `reload()`, on focus and every `every` ms when given; with
 * `keep`, the last answer stays shown while the answer to another body loads.
 */
export function useLoad<T>(
  name: string,
  read: (answer: Envelope) => T,
  options: {
    body?: Record<string, unknown>;
    every?: number;
    enabled?: boolean;
    keep?: boolean;
  } = {},
): { data: T | null; error: string; reload: () => Promise<T | null>; loading: boolean } {
  const body = options.body ?? {};
  const query = useQuery({
    queryKey: keyOf(name, body),
    queryFn: async () => read(await call(name, body)),
    refetchInterval: options.every,
    enabled: options.enabled ?? true,
    placeholderData: options.keep ? keepPreviousData : undefined,
  });
  const { refetch } = query;
  const reload = useCallback(async () => (await refetch()).data ?? null, [refetch]);
  return {
    data: query.data ?? null,
    error: query.error ? failureText(query.error) : '',
    reload,
    loading: query.isFetching,
  };
}

/** Marks the answers of the named calls outdated; the pages showing them load them again. */
export function useOutdate(): (...names: string[]) => void {
  const client = useQueryClient();
  return useCallback(
    (...names: string[]) => {
      for (const name of names) void client.invalidateQueries({ queryKey: [name] });
    },
    [client],
  );
}

/** A change that got no answer at all is sent once more, under the same key, before giving up. */
async function withOneRetry(send: () => Promise<Envelope>): Promise<Envelope> {
  try {
    return await send();
  } catch (e) {
    if (!(e instanceof CallFailed) || e.message !== texts.unreachable) throw e;
    await new Promise((resolve) => setTimeout(resolve, 1000));
    return send();
  }
}

/**
 * Runs the changes of one form or button one at a time and keeps the server's text of the last
 * one. Each change goes with an `Idempotency-Key`; a retry of one that got no answer (sent again
 * here once, or pressed again) reuses its key (`changeSender`), so the server makes it once. A
 * change that went through outdates the answers of `outdates`; so does a save refused as stale
 * (someone else changed the row), and `onStale` runs, so the row and its version load again and
 * the next save goes over the newest one.
 */
export function useAction(
  outdates: readonly string[] = [],
  options: { onStale?: () => void } = {},
): {
  busy: boolean;
  message: Message | null;
  run: (
    name: string,
    body: Record<string, unknown>,
    labels?: FieldLabels,
  ) => Promise<Envelope | null>;
  runWith: (work: () => Promise<Envelope>, labels?: FieldLabels) => Promise<Envelope | null>;
  clear: () => void;
  /** The last change's refusal, until the next change or `clear`. */
  refusal: CallFailed | null;
} {
  const [message, setMessage] = useState<Message | null>(null);
  const [refusal, setRefusal] = useState<CallFailed | null>(null);
  const [change] = useState(changeSender);
  const outdate = useOutdate();
  const mutation = useMutation({ mutationFn: (work: () => Promise<Envelope>) => work() });
  const { mutateAsync } = mutation;
  const outdatedNames = outdates.join('\n');
  const { onStale } = options;
  const runWith = useCallback(
    async (work: () => Promise<Envelope>, labels?: FieldLabels) => {
      try {
        const answer = await mutateAsync(work);
        setMessage({ kind: 'ok', text: answer.response_text });
        setRefusal(null);
        if (outdatedNames) outdate(...outdatedNames.split('\n'));
        return answer;
      } catch (e) {
        setMessage({ kind: 'error', text: failureText(e, labels) });
        setRefusal(e instanceof CallFailed ? e : null);
        if (e instanceof CallFailed && e.stale) {
          if (outdatedNames) outdate(...outdatedNames.split('\n'));
          onStale?.();
        }
        return null;
      }
    },
    [mutateAsync, outdate, outdatedNames, onStale],
  );
  const run = useCallback(
    (name: string, body: Record<string, unknown>, labels?: FieldLabels) =>
      runWith(() => withOneRetry(() => change(name, body)), labels),
    [runWith, change],
  );
  const clear = useCallback(() => {
    setMessage(null);
    setRefusal(null);
  }, []);
  return { busy: mutation.isPending, message, run, runWith, clear, refusal };
}

/**
 * For a form whose save was refused as stale: `markStale(row)` waits for the reloaded list to hold
 * that row at another version and hands it to `onNewer`, so the form (kept as typed) saves over
 * the newest version next.
 */
export function useNewerAfterStale<R extends { version?: number }>(
  rows: readonly R[] | null | undefined,
  idOf: (row: R) => number,
  onNewer: (row: R) => void,
): (row: R | null) => void {
  const [stale, setStale] = useState<R | null>(null);
  useEffect(() => {
    if (!stale || !rows) return;
    const fresh = rows.find((row) => idOf(row) === idOf(stale));
    if (fresh && fresh.version !== stale.version) {
      setStale(null);
      onNewer(fresh);
    }
  }, [rows, stale, idOf, onNewer]);
  return setStale;
}
