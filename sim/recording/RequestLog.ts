import { BoundedLog } from "./BoundedLog";

/** One file part of a recorded multipart body. */
export interface RecordedFile {
  filename: string;
  mimetype: string;
  size: number;
}

export type RecordedForm = Record<string, string | RecordedFile | Array<string | RecordedFile>>;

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
  form?: RecordedForm;
  /** The body was cut to its first characters (or refused as too large and not kept at all). */
  truncated?: true;
  /** With `truncated`: the body's size in bytes as sent, when known. */
  bodySize?: number;
  /** ISO time of arrival. */
  at: string;
}

export interface RequestLogLimits {
  maxEntries: number;
  /** Of the records as the control API answers them (their JSON, in UTF-8). */
  maxBytes: number;
  /** A body (or a multipart body's text values together) beyond this is cut. */
  maxBodyChars: number;
}

/** Kept bounded so a long dev session, or a page posting large bodies, does not grow without end. */
export const REQUEST_LOG_LIMITS: RequestLogLimits = {
  maxEntries: 2000,
  maxBytes: 8 * 1024 * 1024,
  maxBodyChars: 4096,
};

/** What a request body becomes in its record. */
export interface BodyRecord {
  body: unknown;
  form?: RecordedForm;
  /** The Content-Length sent, when there was one. */
  sentSize?: number;
}

function textOf(body: unknown): string {
  return typeof body === "string" ? body : (JSON.stringify(body) ?? "");
}

export class RequestLog {
  private readonly log: BoundedLog<RecordedRequest>;
  private nextId = 1;

  constructor(private readonly limits: RequestLogLimits = REQUEST_LOG_LIMITS) {
    this.log = new BoundedLog({ maxItems: limits.maxEntries, maxBytes: limits.maxBytes });
  }

  add(entry: Omit<RecordedRequest, "id">): RecordedRequest {
    const recorded: RecordedRequest = { id: this.nextId++, ...entry };
    this.log.add(recorded);
    return recorded;
  }

  /** Fills in a record's body once parsed, cut to the limit. */
  fill(entry: RecordedRequest, record: BodyRecord): void {
    const max = this.limits.maxBodyChars;
    if (record.form !== undefined) {
      const { form, cut, textSize } = cutForm(record.form, max);
      entry.body = record.body;
      entry.form = form;
      if (cut) this.markCut(entry, record.sentSize ?? textSize);
    } else if (record.body !== undefined) {
      const text = textOf(record.body);
      if (text.length > max) {
        entry.body = text.slice(0, max);
        this.markCut(entry, record.sentSize ?? Buffer.byteLength(text));
      } else {
        entry.body = record.body;
      }
    }
    this.log.reweigh(entry);
  }

  /** A body refused as too large was never read: the record says so, with the size declared. */
  refuseBody(entry: RecordedRequest, sentSize: number | undefined): void {
    this.markCut(entry, sentSize);
    this.log.reweigh(entry);
  }

  /** Oldest first; with a prefix, only the requests whose path starts with it. */
  list(pathPrefix?: string): RecordedRequest[] {
    if (!pathPrefix) return [...this.log.all];
    return this.log.all.filter((entry) => entry.path.startsWith(pathPrefix));
  }

  /** The bytes the kept records take as JSON, the measure the log is bounded by. */
  get keptBytes(): number {
    return this.log.keptBytes;
  }

  clear(): void {
    this.log.clear();
  }

  private markCut(entry: RecordedRequest, size: number | undefined): void {
    entry.truncated = true;
    if (size !== undefined) entry.bodySize = size;
  }
}

/** Text values share one budget; file parts are facts already and stay whole. */
function cutForm(form: RecordedForm, max: number): { form: RecordedForm; cut: boolean; textSize: number } {
  let left = max;
  let cut = false;
  let textSize = 0;
  const keep = (value: string | RecordedFile): string | RecordedFile => {
    if (typeof value !== "string") {
      textSize += value.size;
      return value;
    }
    textSize += Buffer.byteLength(value);
    const kept = value.slice(0, left);
    if (kept.length < value.length) cut = true;
    left -= kept.length;
    return kept;
  };
  const result: RecordedForm = {};
  for (const [name, value] of Object.entries(form)) {
    result[name] = Array.isArray(value) ? value.map(keep) : keep(value);
  }
  return { form: result, cut, textSize };
}
