/** More than any appliance reply; past it the unfinished text is dropped so a chatty peer cannot grow memory. */
export const MAX_PENDING_CHARS = 16 * 1024;

/**
 * Collects the text of received chunks (one character per byte) and hands out each complete top-level JSON
 * object, so a reply split over two reads, or two replies in one read, is neither lost nor merged. Text
 * between objects is skipped.
 */
export class JsonObjectBuffer {
  private pending = "";

  /** The complete objects now available, in order of arrival. */
  push(bytes: Uint8Array): string[] {
    for (const byte of bytes) this.pending += String.fromCharCode(byte);
    const objects: string[] = [];
    let start = -1;
    let depth = 0;
    let inString = false;
    let escaped = false;
    let consumed = 0;
    for (let i = 0; i < this.pending.length; i++) {
      const char = this.pending[i];
      if (start < 0) {
        if (char === "{") {
          start = i;
          depth = 1;
        }
        consumed = start < 0 ? i + 1 : start;
        continue;
      }
      if (inString) {
        if (escaped) escaped = false;
        else if (char === "\\") escaped = true;
        else if (char === '"') inString = false;
        continue;
      }
      if (char === '"') inString = true;
      else if (char === "{" || char === "[") depth++;
      else if (char === "}" || char === "]") {
        depth--;
        if (depth === 0) {
          objects.push(this.pending.slice(start, i + 1));
          start = -1;
          consumed = i + 1;
        }
      }
    }
    this.pending = this.pending.slice(consumed);
    if (this.pending.length > MAX_PENDING_CHARS) this.pending = "";
    return objects;
  }

  clear(): void {
    this.pending = "";
  }
}
