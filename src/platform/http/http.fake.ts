import type { HttpAnswer, HttpClient } from '../types';

/** How the fake server answers one request. */
export type Reply =
  | {
      /** The envelope (or any JSON) to answer with. */
      json?: unknown;
      /** A raw body instead of JSON, e.g. an HTML error page or ''. */
      body?: string;
      status?: number;
      delayMs?: number;
      /** The request never reaches a server. */
      networkError?: boolean;
    }
  | ((request: LoggedRequest) => Reply);

export interface LoggedRequest {
  url: string;
  endpoint: string;
  fields: Array<[string, string]>;
  /** The value of a field, or undefined when it was not sent. */
  field(name: string): string | undefined;
  /** The field names in the order they were sent. */
  names(): string[];
  /** The request's headers, as sent. */
  headers: Record<string, string>;
  /** The value of a header (name in any case), or undefined when it was not sent. */
  header(name: string): string | undefined;
}

export const ok = (extra: Record<string, unknown> = {}): Reply => ({
  json: { response_code: '200', response_text: 'OK', response_list: [], ...extra },
});

export const refused = (text: string, code = '401'): Reply => ({
  json: { response_code: code, response_text: text, response_list: '' },
});

/** A scripted spa server: per endpoint a queue of replies, the last one repeating. */
export class FakeServer implements HttpClient {
  readonly log: LoggedRequest[] = [];
  private readonly replies = new Map<string, Reply[]>();

  /** Sets the replies of an endpoint; the last one answers every later request. */
  on(endpoint: string, ...replies: Reply[]): this {
    this.replies.set(endpoint, replies);
    return this;
  }

  /** Sets the replies of several endpoints at once: a reply, or a queue of them. */
  serve(script: Partial<Record<string, Reply | Reply[]>>): this {
    for (const [endpoint, reply] of Object.entries(script)) {
      if (reply) this.on(endpoint, ...(Array.isArray(reply) ? reply : [reply]));
    }
    return this;
  }

  requests(endpoint?: string): LoggedRequest[] {
    return endpoint ? this.log.filter((r) => r.endpoint === endpoint) : this.log;
  }

  last(endpoint: string): LoggedRequest | undefined {
    const all = this.requests(endpoint);
    return all[all.length - 1];
  }

  endpoints(): string[] {
    return this.log.map((r) => r.endpoint);
  }

  async postForm(
    url: string,
    fields: ReadonlyArray<readonly [string, string]>,
    headers: Readonly<Record<string, string>> = {},
  ): Promise<HttpAnswer> {
    const copy = fields.map(([k, v]) => [k, v] as [string, string]);
    const sentHeaders = { ...headers };
    const request: LoggedRequest = {
      url,
      endpoint: url.slice(url.lastIndexOf('/') + 1),
      fields: copy,
      field: (name) => copy.find(([k]) => k === name)?.[1],
      names: () => copy.map(([k]) => k),
      headers: sentHeaders,
      header: (name) =>
        Object.entries(sentHeaders).find(([k]) => k.toLowerCase() === name.toLowerCase())?.[1],
    };
    this.log.push(request);
    const queue = this.replies.get(request.endpoint);
    let reply: Reply =
      queue && queue.length > 0 ? (queue.length > 1 ? queue.shift()! : queue[0]!) : ok();
    while (typeof reply === 'function') reply = reply(request);
    const { json, body, status = 200, delayMs = 0, networkError } = reply;
    await new Promise((r) => setTimeout(r, delayMs));
    if (networkError) throw new TypeError('Network request failed');
    return { status, body: body ?? JSON.stringify(json ?? {}) };
  }
}
