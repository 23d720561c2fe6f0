/** More than any appliance reply; past it the unfinished text is dropped so a chatty peer cannot grow memory. */
export const MAX_PENDING_CHARS = 16 * 1024;

// What the scanner expects next inside an object it is following.
const SEEK = 0; // outside any object: only "{" starts one
const KEY_OR_END = 1; // just after "{"
const KEY = 2; // after "," in an object
const COLON = 3;
const VALUE_OR_END = 4; // just after "["
const VALUE = 5;
const AFTER_VALUE = 6;
const STRING = 7;
const SCALAR = 8; // a number, true, false or null; JSON.parse judges its spelling later

const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COLON_CHAR = 0x3a;
const COMMA = 0x2c;

function isSpace(code: number): boolean {
  return code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;
}

function isScalarChar(code: number): boolean {
  return (
    (code >= 0x30 && code <= 0x39) ||
    (code >= 0x61 && code <= 0x7a) ||
    (code >= 0x41 && code <= 0x5a) ||
    code === 0x2b ||
    code === 0x2d ||
    code === 0x2e
  );
}

/** One character per byte, in slices so a large read is neither built char by char nor spread onto the stack. */
function latin1(bytes: Uint8Array): string {
  const SLICE = 0x2000;
  if (bytes.length <= SLICE) return String.fromCharCode.apply(null, bytes as unknown as number[]);
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += SLICE)
    parts.push(String.fromCharCode.apply(null, bytes.subarray(i, i + SLICE) as unknown as number[]));
  return parts.join("");
}

/**
 * Collects the text of received chunks (one character per byte) and hands out each complete top-level JSON
 * object, so a reply split over two reads, or two replies in one read, is neither lost nor merged. Text
 * between objects is skipped. An object is followed only while it still reads as JSON: a stray "{", a banner
 * with braces or a reply cut short is given up at the first character that cannot continue it, and the
 * scan starts again at the next "{" after it began, so such noise never swallows the reply behind it.
 */
export class JsonObjectBuffer {
  private pending = "";
  /** Where the followed object began in `pending`, or -1 while seeking one. */
  private start = -1;
  /** The next character of `pending` to read. */
  private next = 0;
  private mode = SEEK;
  /** The open containers of the followed object, innermost last: true for an object, false for a list. */
  private stack: boolean[] = [];
  private stringIsKey = false;
  private escaped = false;

  /** The complete objects now available, in order of arrival. */
  push(bytes: Uint8Array): string[] {
    this.pending = this.pending.length === 0 ? latin1(bytes) : this.pending + latin1(bytes);
    const objects: string[] = [];
    const text = this.pending;
    const length = text.length;
    let i = this.next;
    while (i < length) {
      const code = text.charCodeAt(i);
      const mode = this.mode;
      if (mode === SEEK) {
        if (code === OPEN_BRACE) this.begin(i);
        i++;
        continue;
      }
      if (mode === STRING) {
        if (this.escaped) this.escaped = false;
        else if (code === BACKSLASH) this.escaped = true;
        else if (code === QUOTE) this.mode = this.stringIsKey ? COLON : AFTER_VALUE;
        i++;
        continue;
      }
      if (mode === SCALAR) {
        if (isScalarChar(code)) {
          i++;
          continue;
        }
        this.mode = AFTER_VALUE;
        continue; // the same character, now as what follows the value
      }
      if (isSpace(code)) {
        i++;
        continue;
      }
      let ok = true;
      switch (mode) {
        case KEY_OR_END:
        case KEY:
          if (code === QUOTE) this.openString(true);
          else if (code === CLOSE_BRACE && mode === KEY_OR_END) ok = this.close(true);
          else ok = false;
          break;
        case COLON:
          if (code === COLON_CHAR) this.mode = VALUE;
          else ok = false;
          break;
        case VALUE_OR_END:
        case VALUE:
          if (code === CLOSE_BRACKET && mode === VALUE_OR_END) ok = this.close(false);
          else ok = this.value(code);
          break;
        case AFTER_VALUE: {
          const inObject = this.stack[this.stack.length - 1];
          if (code === COMMA) this.mode = inObject ? KEY : VALUE;
          else if (code === CLOSE_BRACE || code === CLOSE_BRACKET) ok = this.close(code === CLOSE_BRACE);
          else ok = false;
          break;
        }
      }
      if (!ok) {
        // Not JSON from where it began: that "{" was noise; the next one may start the reply.
        i = this.start + 1;
        this.seek();
        continue;
      }
      if (this.mode === SEEK) {
        objects.push(text.slice(this.start, i + 1));
        this.start = -1;
      }
      i++;
    }
    this.keep(i);
    return objects;
  }

  clear(): void {
    this.pending = "";
    this.next = 0;
    this.seek();
  }

  private begin(at: number): void {
    this.start = at;
    this.stack = [true];
    this.mode = KEY_OR_END;
  }

  private seek(): void {
    this.start = -1;
    this.stack = [];
    this.mode = SEEK;
    this.escaped = false;
  }

  private openString(isKey: boolean): void {
    this.stringIsKey = isKey;
    this.escaped = false;
    this.mode = STRING;
  }

  private value(code: number): boolean {
    if (code === OPEN_BRACE) {
      this.stack.push(true);
      this.mode = KEY_OR_END;
    } else if (code === OPEN_BRACKET) {
      this.stack.push(false);
      this.mode = VALUE_OR_END;
    } else if (code === QUOTE) this.openString(false);
    else if (isScalarChar(code)) this.mode = SCALAR;
    else return false;
    return true;
  }

  /** Ends the innermost container when the closing mark matches it; the outermost ends the object. */
  private close(isObject: boolean): boolean {
    if (this.stack.pop() !== isObject) return false;
    this.mode = this.stack.length === 0 ? SEEK : AFTER_VALUE;
    return true;
  }

  /** Keeps only the followed object's text, within the cap. */
  private keep(read: number): void {
    if (this.start < 0) {
      this.pending = "";
      this.next = 0;
      return;
    }
    if (read - this.start > MAX_PENDING_CHARS) {
      this.clear();
      return;
    }
    this.pending = this.pending.slice(this.start);
    this.next = read - this.start;
    this.start = 0;
  }
}
