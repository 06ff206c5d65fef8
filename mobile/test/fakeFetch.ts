// A fetch stand-in that records requests and answers from a queue or a handler. Requests sent
// with XMLHttpRequest (uploads that report their progress) go through the same handler.

export type RecordedRequest = {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
  /** Sent with XMLHttpRequest: reports that much of the body as sent. */
  progress?: (loaded: number, total: number) => void;
};

/**
 * An Error stands for a request that gets no answer at all; an HTTP failure is a reply with a
 * status such as 500.
 */
export type FakeReply = { status?: number; body?: unknown; text?: string; headers?: Record<string, string> } | Error;

type Handler = (req: RecordedRequest) => FakeReply | Promise<FakeReply>;

export function installFakeFetch(handler: Handler = () => ({ body: { success: true } })) {
  const requests: RecordedRequest[] = [];
  // Read at each request by both transports, so a change through respond applies from the next
  // request on.
  let current: Handler = handler;
  const fake = jest.fn(async (url: string, init: RequestInit = {}) => {
    const req: RecordedRequest = {
      url: String(url),
      method: init.method ?? 'GET',
      headers: { ...((init.headers as Record<string, string>) ?? {}) },
      body: init.body,
    };
    // Recorded before the handler answers, so a test can inspect a request whose reply it is still
    // holding back.
    requests.push(req);
    const reply = await current(req);
    if (reply instanceof Error) throw reply;
    // Raw text wins over body, which lets a test answer with something that is not JSON; with
    // neither, the text is empty.
    const text = reply.text ?? (reply.body === undefined ? '' : JSON.stringify(reply.body));
    const status = reply.status ?? 200;
    // Names are lowered here and again in get, so a lookup ignores case as with real headers.
    const replyHeaders = new Map(Object.entries(reply.headers ?? {}).map(([k, v]) => [k.toLowerCase(), v]));
    const headers = { get: (name: string) => replyHeaders.get(name.toLowerCase()) ?? null };
    return { status, ok: status >= 200 && status < 300, headers, text: async () => text } as unknown as Response;
  });
  globalThis.fetch = fake as unknown as typeof fetch;

  class FakeXhr {
    upload: { onprogress?: (event: { lengthComputable: boolean; loaded: number; total: number }) => void } = {};
    onload?: () => void;
    onerror?: () => void;
    ontimeout?: () => void;
    status = 0;
    responseText = '';
    private req: RecordedRequest = { url: '', method: 'GET', headers: {}, body: undefined };
    private replyHeaders = new Map<string, string>();

    open(method: string, url: string) {
      this.req = { ...this.req, method, url };
    }
    setRequestHeader(name: string, value: string) {
      this.req.headers[name] = value;
    }
    getResponseHeader(name: string) {
      return this.replyHeaders.get(name.toLowerCase()) ?? null;
    }
    send(body: unknown) {
      // A fresh record for each send; progress reaches the onprogress set at the time it is
      // called, and does nothing when there is none.
      const req: RecordedRequest = {
        ...this.req,
        body,
        progress: (loaded, total) => this.upload.onprogress?.({ lengthComputable: true, loaded, total }),
      };
      requests.push(req);
      // Promise.resolve accepts both a direct reply and a promise, and the callbacks run only
      // after send has returned, as with a real asynchronous request.
      Promise.resolve(current(req)).then((reply) => {
        if (reply instanceof Error) {
          this.onerror?.();
          return;
        }
        // Status, text and headers must be in place before onload, whose listener may read them.
        this.status = reply.status ?? 200;
        this.responseText = reply.text ?? (reply.body === undefined ? '' : JSON.stringify(reply.body));
        this.replyHeaders = new Map(Object.entries(reply.headers ?? {}).map(([k, v]) => [k.toLowerCase(), v]));
        this.onload?.();
      });
    }
  }
  globalThis.XMLHttpRequest = FakeXhr as unknown as typeof XMLHttpRequest;

  return {
    requests,
    fake,
    // Undefined as long as nothing has been sent.
    last: () => requests[requests.length - 1],
    /** The JSON body of a request, as its raw text, to check key order. */
    bodyText: (req: RecordedRequest = requests[requests.length - 1]) => req.body as string,
    respond: (next: Handler) => {
      current = next;
    },
  };
}

/** A promise with its resolve exposed, to hold an answer back. */
export function deferred<T>() {
  // A promise runs its executor at once, so both functions are assigned before they are returned.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
