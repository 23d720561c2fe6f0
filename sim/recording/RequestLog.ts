/** One file part of a recorded multipart body. */
export interface RecordedFile {
  filename: string;
  mimetype: string;
  size: number;
}

export interface RecordedRequest {
  id: number;
  method: string;
  /** The path below the base path, exactly as sent (percent-encoding kept), without the query. */
  path: string;
  query: Record<string, unknown>;
  headers: Record<string, string | string[] | undefined>;
  /** Parsed JSON (or form/text); for a multipart body, the list of its field names. */
  body: unknown;
  /** Multipart bodies only: each field's text value, or a description of its file. */
  form?: Record<string, string | RecordedFile | Array<string | RecordedFile>>;
  /** ISO time of arrival. */
  at: string;
}

/** Kept bounded so a long dev session does not grow without end. */
const MAX_ENTRIES = 2000;

export class RequestLog {
  private entries: RecordedRequest[] = [];
  private nextId = 1;

  add(entry: Omit<RecordedRequest, "id">): RecordedRequest {
    const recorded: RecordedRequest = { id: this.nextId++, ...entry };
    this.entries.push(recorded);
    if (this.entries.length > MAX_ENTRIES) this.entries.splice(0, this.entries.length - MAX_ENTRIES);
    return recorded;
  }

  /** Oldest first; with a prefix, only the requests whose path starts with it. */
  list(pathPrefix?: string): RecordedRequest[] {
    if (!pathPrefix) return [...this.entries];
    return this.entries.filter((entry) => entry.path.startsWith(pathPrefix));
  }

  clear(): void {
    this.entries = [];
  }
}
