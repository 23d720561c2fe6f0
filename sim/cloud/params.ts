import type { FastifyRequest } from "fastify";
import { CloudError } from "../http/envelope.ts";
import { CODE, MSG } from "./messages.ts";

type Fields = Record<string, unknown>;

function refuse(message: string): never {
  throw new CloudError(CODE.failed, message);
}

/** A JSON body as an object; no body reads as empty, so each field check reports what is missing. */
export function jsonBody(request: FastifyRequest): Fields {
  const body = request.body;
  if (body === undefined || body === null) return {};
  if (typeof body !== "object" || Array.isArray(body)) refuse("请求体须为JSON对象");
  return body as Fields;
}

interface MultipartField {
  type?: string;
  value?: unknown;
}

/**
 * A form's text fields, whether sent as multipart (the app's FormData) or URL-encoded; file
 * parts are left out.
 */
export function formFields(request: FastifyRequest): Record<string, string> {
  const body = request.body;
  const fields: Record<string, string> = {};
  if (typeof body !== "object" || body === null) return fields;
  for (const [name, raw] of Object.entries(body as Fields)) {
    const part = Array.isArray(raw) ? raw[0] : raw;
    if (typeof part === "string") fields[name] = part;
    else if (typeof part === "object" && part !== null && (part as MultipartField).type === "field") {
      fields[name] = String((part as MultipartField).value ?? "");
    }
  }
  return fields;
}

export function query(request: FastifyRequest): Record<string, string> {
  const raw = (request.query ?? {}) as Fields;
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(raw)) if (typeof value === "string") out[key] = value;
  return out;
}

/** An optional text field; numbers are taken as their decimal text, other types refused. */
export function optionalText(fields: Fields, name: string): string | undefined {
  const value = fields[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return refuse(MSG.badValue(name));
}

export function requiredText(fields: Fields, name: string): string {
  const value = optionalText(fields, name);
  if (value === undefined || value === "") refuse(MSG.missing(name));
  return value;
}

/** An optional integer, as a JSON number or a decimal text. */
export function optionalInteger(fields: Fields, name: string): number | undefined {
  const value = fields[name];
  if (value === undefined || value === null) return undefined;
  const number = typeof value === "string" && /^-?\d+$/.test(value) ? Number(value) : value;
  if (typeof number !== "number" || !Number.isSafeInteger(number)) refuse(MSG.badValue(name));
  return number;
}

export function requiredInteger(fields: Fields, name: string): number {
  const value = optionalInteger(fields, name);
  if (value === undefined) refuse(MSG.missing(name));
  return value;
}

export interface PageRequest {
  page: number;
  size: number;
}

const MAX_PAGE_SIZE = 100;

/** 1-based page number and page size; the notices name the page "pageNum", the other lists "currentPage". */
export function pageRequest(fields: Fields, pageKey: "pageNum" | "currentPage"): PageRequest {
  const page = optionalInteger(fields, pageKey) ?? 1;
  const size = optionalInteger(fields, "pageSize") ?? 10;
  if (page < 1 || size < 1 || size > MAX_PAGE_SIZE) refuse(MSG.badPaging);
  return { page, size };
}

export interface Page<T> {
  total: number;
  data: T[];
}

/** One page of `items`; a page past the end is empty but still carries the total. */
export function pageOf<T>(items: T[], { page, size }: PageRequest): Page<T> {
  return { total: items.length, data: items.slice((page - 1) * size, page * size) };
}
