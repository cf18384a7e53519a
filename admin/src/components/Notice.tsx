import type { Message } from '../useServer';
import { trServer, useTexts } from '../i18n';

/** The server's text of the last change: read out politely, a refusal at once. */
export function Notice({ message }: { message: Message | null }) {
  // Drawn again when the language changes.
  useTexts();
  if (!message || message.text === '') return <p className="notice" role="status" />;
  return (
    <p className={`notice ${message.kind}`} role={message.kind === 'error' ? 'alert' : 'status'}>
      {trServer(message.text)}
    </p>
  );
}

/** A text of the page's own about what was typed, before anything is sent; else `otherwise`. */
export const typedOr = (text: string, otherwise: Message | null = null): Message | null =>
  text ? { kind: 'error', text } : otherwise;
