import type { HttpClient } from '../types';

// The busy timers never cancel a request; this only frees a socket that never answers.
const GIVE_UP_MS = 60_000;

export const fetchHttp: HttpClient = {
  async postForm(url, fields, headers = {}) {
    const form = new FormData();
    for (const [name, value] of fields) form.append(name, value);
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), GIVE_UP_MS);
    try {
      const res = await fetch(url, {
        method: 'POST',
        body: form,
        headers: { ...headers },
        signal: abort.signal,
      });
      return { status: res.status, body: await res.text() };
    } finally {
      clearTimeout(timer);
    }
  },
};
