import { Api } from '@velto/protocol';
import { onAppResume } from '../platform/app_resume';
import { encodeForm, FORM_TYPE, serverUrl } from './request_frame';
import { session, type SessionState } from './session';

/**
 * What the open screens hear: a member's save ("change", with the request's name and who sent
 * it), or that they may have missed some and should load again ("catch up": after the stream
 * was away, on resume, or when the ledger worked on changed).
 */
export type LiveChange = { kind: 'change'; what: string; by: number } | { kind: 'catchUp' };

export type LiveListener = (change: LiveChange) => void;

export interface StreamEvent {
  name: string;
  data: Record<string, string>;
}

/** The whole events at the head of a server-sent events text, and the rest still incomplete. */
export function readEvents(text: string): { events: StreamEvent[]; rest: string } {
  const events: StreamEvent[] = [];
  const blocks = text.replace(/\r\n/g, '\n').split('\n\n');
  const rest = blocks.pop() ?? '';
  for (const block of blocks) {
    let name = 'message';
    let data = '';
    for (const line of block.split('\n')) {
      if (line.startsWith('event:')) name = line.slice(6).trim();
      else if (line.startsWith('data:')) data += line.slice(5).trim();
    }
    if (data === '') continue;
    try {
      events.push({ name, data: JSON.parse(data) as Record<string, string> });
    } catch {
      // Not one of ours: left out.
    }
  }
  return { events, rest };
}

export interface LiveOptions {
  session?: SessionState;
  fetchFn?: typeof fetch;
  /** The first wait before a lost stream is opened again; it doubles up to a minute. */
  retryMs?: number;
  onResume?: (listener: () => void) => () => void;
}

const RETRY_MAX_MS = 60_000;

/**
 * The live stream of the ledger the user works on, kept open while the app runs signed in: it
 * opens again after an end or a loss, and each time it opens again, or the app comes back to the
 * front, the screens are told to catch up. A refused session (401) stops it.
 */
export class LedgerLive {
  private readonly listeners = new Set<LiveListener>();
  private abort: AbortController | null = null;
  private running = false;
  private opened = false;
  /** The ledger worked on changed: the stream that ends opens again at once. */
  private moved = false;
  private wait: number;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly opts: LiveOptions = {}) {
    this.wait = opts.retryMs ?? 3000;
  }

  private get session(): SessionState {
    return this.opts.session ?? session;
  }

  listen(listener: LiveListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private tell(change: LiveChange): void {
    for (const l of [...this.listeners]) l(change);
  }

  /** Keeps the stream open until the returned function is called. */
  start(): () => void {
    this.running = true;
    void this.open();
    const stopResume = (this.opts.onResume ?? onAppResume)(() => {
      this.tell({ kind: 'catchUp' });
      this.reopen();
    });
    return () => {
      this.running = false;
      stopResume();
      clearTimeout(this.timer);
      this.abort?.abort();
      this.abort = null;
    };
  }

  private reopen(): void {
    clearTimeout(this.timer);
    this.abort?.abort();
    this.abort = null;
    void this.open();
  }

  private later(): void {
    if (!this.running) return;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => void this.open(), this.wait);
    this.wait = Math.min(RETRY_MAX_MS, this.wait * 2);
  }

  private async open(): Promise<void> {
    if (!this.running || this.abort || this.session.authToken === '') return;
    const abort = new AbortController();
    this.abort = abort;
    const s = this.session;
    try {
      const res = await (this.opts.fetchFn ?? fetch)(
        serverUrl(s.serverAddress, Api.ledgerEvents.path),
        {
          method: 'POST',
          signal: abort.signal,
          headers: {
            'content-type': FORM_TYPE,
            authorization: `Bearer ${s.authToken}`,
          },
          body: encodeForm([
            ['user_no', String(s.userNo)],
            ['signin_uid', s.signInUid],
            ['signin_with', s.signInWith],
          ]),
        },
      );
      if (res.status === 401) {
        this.running = false;
        return;
      }
      if (res.status !== 200 || !res.body) throw new Error(`stream answered ${res.status}`);
      await this.read(res.body);
    } catch {
      // Lost or refused: tried again below.
    } finally {
      if (this.abort === abort) this.abort = null;
    }
    if (abort.signal.aborted) return;
    if (this.moved) {
      this.moved = false;
      void this.open();
    } else {
      this.later();
    }
  }

  private async read(body: ReadableStream<Uint8Array>): Promise<void> {
    const reader = body.getReader();
    const decoder = new TextDecoder();
    let text = '';
    for (;;) {
      const { value, done } = await reader.read();
      if (done) return;
      const read = readEvents(text + decoder.decode(value, { stream: true }));
      text = read.rest;
      for (const event of read.events) this.heard(event);
    }
  }

  private heard(event: StreamEvent): void {
    if (event.name === 'ready') {
      if (this.opened) this.tell({ kind: 'catchUp' });
      this.opened = true;
      this.wait = this.opts.retryMs ?? 3000;
    } else if (event.name === 'change') {
      this.tell({ kind: 'change', what: event.data.what ?? '', by: Number(event.data.by) });
    } else if (event.name === 'moved') {
      this.moved = true;
      this.tell({ kind: 'catchUp' });
    }
  }
}

export const ledgerLive = new LedgerLive();
