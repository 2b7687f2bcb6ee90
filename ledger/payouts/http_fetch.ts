/**
 * The part of `fetch` the provider adapters use, so a test or the embedded
 * backend can hand them an in-process transport (fake/) instead of the
 * network. The global `fetch` of Node 20 and the browsers fits it.
 */
export interface HttpRequestInit {
  readonly method: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: string;
  readonly signal?: AbortSignal;
}

export interface HttpAnswer {
  readonly status: number;
  text(): Promise<string>;
}

export type HttpFetch = (url: string, init: HttpRequestInit) => Promise<HttpAnswer>;
