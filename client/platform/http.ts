/** The HTTP client of the platform. Implementations apply their own time limit. */
export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  /** A URL-encoded form body (POST only). */
  body?: string;
}

export interface HttpResponse {
  status: number;
  text: string;
}

export interface Http {
  /** Resolves with any HTTP answer, whatever its status; rejects when no answer arrived in time. */
  send(request: HttpRequest): Promise<HttpResponse>;
}
